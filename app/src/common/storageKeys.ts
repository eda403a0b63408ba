/** Every storage key the app writes or reads. */
export const StorageKeys = {
  userInfo: 'userInfo',
  editUser: 'editUser',
  UserInfo: 'UserInfo',
  UserList: 'UserList',
  web_config: 'web_config',
  app_index_banner: 'app_index_banner',
} as const;
