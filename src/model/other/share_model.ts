// What a share hands to the WeChat / QQ bridges.
export enum ShareType {
  app = 'app',
  file = 'file',
}

export enum ShareChannel {
  qq = 'qq',
  wx = 'wx',
  wxCircle = 'wxCircle',
}

export class ShareModel {
  /** what is shared: always a web page */
  readonly kind = 'url';

  constructor(
    public title: string,
    public url: string,
    public description: string,
  ) {}
}
