// One device's push registration as the store keeps it (collection `push_tokens`, by token): the
// account signed in on that device last.
export interface PushToken {
  token: string;
  platform: 'android';
  username: string;
  registeredAt: string;
}
