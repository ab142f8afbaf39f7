/** Every route of the app. Each opens a fresh screen. */
export const ROUTES = [
  '/Logo',
  '/Certification_Phone',
  '/Certification_Email',
  '/Create_Account',
  '/Default_Page',
  '/Waiting_Room',
  '/WebView_page',
  '/Image_Big_Size_View',
  '/Profile_Modify',
  '/Setting_Page',
  '/Chat_List',
  '/Profile_View',
  '/Chat_Chat',
  '/Destroy_Account',
  '/Dialog_Gallery',
  '/Google_Demo',
] as const;

export type RouteName = (typeof ROUTES)[number];
