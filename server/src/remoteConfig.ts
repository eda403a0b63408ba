import { readFile } from 'node:fs/promises';

/** What the app receives at launch as `web_config`: groups of settings. No page depends on a member. */
const defaultRemoteConfig = {
  app: { name: 'Lorquin', slogan: '领券再下单，省钱又省心' },
  share: { title: 'Lorquin 淘优惠券', text: '复制这条信息，打开手机淘宝领券下单' },
  search: { hotKeywords: ['抽纸', '洗衣液', '零食', '保温杯', '数据线', '袜子'] },
  service: { hours: '9:00-21:00' },
};

/** The operator's file, read on each request so edits apply at once; the built-in groups when there is none. */
export function createRemoteConfig(file: string, logError: (error: unknown, message: string) => void) {
  return async (): Promise<Record<string, unknown>> => {
    if (file === '') return defaultRemoteConfig;
    try {
      const value: unknown = JSON.parse(await readFile(file, 'utf8'));
      if (typeof value === 'object' && value !== null && !Array.isArray(value)) return value as Record<string, unknown>;
      logError(new Error('not an object'), `${file} must hold a JSON object`);
    } catch (error) {
      logError(error, `cannot read the remote configuration ${file}`);
    }
    return defaultRemoteConfig;
  };
}
