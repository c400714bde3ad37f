// Where the hosted map service lives: its web API and its tiles. The back end names them in the content
// security policy of the app when the app is built with a map key.

export const HOSTED_MAP_API = 'https://restapi.amap.com/v3';

export const HOSTED_MAP_TILES = {
  url: 'https://webrd0{s}.is.autonavi.com/appmaptile?lang=zh_cn&size=1&scale=1&style=8&x={x}&y={y}&z={z}',
  subdomains: '1234',
} as const;
