/**
 * The `url` of each push frame: the app binds its session and sends chat messages, the server answers both
 * and pushes chat messages and notifications.
 */
export const PUSH_FRAMES = {
  bind: 'chat/bindCon',
  send: 'chat/sendMessage',
  message: 'chat/message',
  notice: 'notice/new',
} as const;
