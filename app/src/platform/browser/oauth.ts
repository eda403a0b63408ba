// Social sign-in: a web page has no WeChat, QQ or Weibo SDK, so the list of providers is empty.
export const oauth = {
  providers: (): Promise<string[]> => Promise.resolve([]),
  login: (provider: string): Promise<unknown> => Promise.reject(new Error(`no ${provider} sign-in on the web`)),
  userInfo: (provider: string): Promise<unknown> => Promise.reject(new Error(`no ${provider} profile on the web`)),
};
