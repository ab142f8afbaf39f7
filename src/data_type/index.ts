export * from './Member_Data';
export * from './ChatRoom_Data';
export * from './ChatMessage_Data';
export * from './time_text';
export { RecordShapeError } from './read_fields';
