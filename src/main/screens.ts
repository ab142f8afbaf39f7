/**
 * Every screen but the splash, in one piece of code: in the browser it arrives, in one bundle,
 * when the first of them opens. One bundle rather than one per screen, because code that two
 * bundles share would go into a bundle that every page loads at its start; the viewer's pager,
 * which brings the gesture libraries, is a bundle of its own that shares nothing with these. The
 * hosts of the photo picker and the Google chooser come with them: no other screen uses them.
 */
export { default as Certification_EmailView } from './Certification_Email.view';
export { default as Certification_PhoneView } from './Certification_Phone.view';
export { default as Chat_ChatView } from './Chat_Chat.view';
export { default as Chat_ListView } from './Chat_List.view';
export { default as Create_AccountView } from './Create_Account.view';
export { default as Default_PageView } from './Default_Page.view';
export { default as Dialog_GalleryView } from './Dialog_Gallery.view';
export { default as Google_DemoView } from './Google_Demo.view';
export { default as Image_Big_Size_ViewView } from './Image_Big_Size_View.view';
export { default as Profile_ModifyView } from './Profile_Modify.view';
export { default as Profile_ViewView } from './Profile_View.view';
export { default as Setting_PageView } from './Setting_Page.view';
export { default as Waiting_RoomView } from './Waiting_Room.view';
export { default as WebView_PageView } from './WebView_Page.view';
export { GoogleAccountHost } from '../ui/GoogleAccountHost';
export { PhotoHost } from '../ui/PhotoHost';
