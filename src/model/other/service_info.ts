// Customer-service contact from "/api/contact".
import { objectOf, optText } from '../json.ts';

export class ServiceInfo {
  /** the service QQ number; `defaultQq` when the server gives none */
  qq: string;
  email?: string;

  constructor(fields: { qq?: string; email?: string } = {}, defaultQq = '') {
    this.qq = fields.qq ? fields.qq : defaultQq;
    this.email = fields.email;
  }

  /** "mobile" and "ques_img" must be texts when present and are not kept; other shapes raise a TypeError. */
  static fromJson(json: unknown, defaultQq = ''): ServiceInfo {
    const map = objectOf(json, 'ServiceInfo');
    optText(map, 'mobile', 'ServiceInfo');
    optText(map, 'ques_img', 'ServiceInfo');
    return new ServiceInfo(
      {
        qq: optText(map, 'qq', 'ServiceInfo'),
        email: optText(map, 'email', 'ServiceInfo'),
      },
      defaultQq,
    );
  }

  toJson(): Record<string, unknown> {
    return { qq: this.qq, email: this.email ?? null };
  }
}
