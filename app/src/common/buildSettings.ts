import type { BuildSettings } from '../../build-settings';

/** Fixed when the app is built; tests run without a build and get the defaults. */
export const buildSettings: BuildSettings =
  typeof __LORQUIN_SETTINGS__ !== 'undefined'
    ? __LORQUIN_SETTINGS__
    : { rootPath: '', amapBaseUrl: 'https://restapi.amap.com/', amapKey: '', aboutDeveloper: 'Lorquin 开发团队', aboutAccount: '淘优惠券', appVersion: '1.0.0', appVersionCode: 100, updatePublicKey: '' };
