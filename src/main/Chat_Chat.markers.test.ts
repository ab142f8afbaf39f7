/*
 * Checks how the marker texts are read in two places: as the content of a conversation message,
 * and as the toast for a message of another room. The stub translator returns the key in angle
 * brackets, so an expected value names the key that was looked up and not its wording.
 */
import { message_content, other_room_text } from './Chat_Chat.markers';

const pref = { getString: (k: string) => `<${k}>` };

describe('a conversation message', () => {
  test.each([
    ['kiv_new_chatroom', { kind: 'text', text: '<string68>' }],
    ['kiv_exit_chatroom', { kind: 'text', text: '<string70>' }],
    // Only the whole text is an event; within other words the marker is plain text.
    ['he said kiv_new_chatroom', { kind: 'text', text: 'he said kiv_new_chatroom' }],
    ['kiv_chat_imgchat/5_ab.jpg', { kind: 'image', path: 'chat/5_ab.jpg' }],
    ['kiv_chat_noti welcome', { kind: 'notice' }],
    ['kiv_chat_notikiv_chat_imgx.jpg', { kind: 'notice' }],
    ['kiv_chat_time_add', { kind: 'text', text: 'kiv_chat_time_add' }],
    ['  ', { kind: 'text', text: '  ' }],
  ])('%j reads as %j', (text, content) => {
    // The row holding both the notice and the picture marker reads as a notice because that test
    // comes first.
    expect(message_content(pref, text)).toEqual(content);
  });
});

describe('the toast of another room', () => {
  test.each([
    ['kiv_new_chatroom', '<string68>'],
    ['kiv_exit_chatroom', '<string70>'],
    ['kiv_chat_imgchat/1.jpg', '<string150>'],
    ['kiv_new_chatroom!', 'kiv_new_chatroom!'],
    ['hello', 'hello'],
  ])('%j shows %j', (text, shown) => {
    expect(other_room_text(pref, text)).toBe(shown);
  });
});
