import { TransportError } from '@/common/services/api_exceptions';
import { getUserInfoDataProvider, readOnce } from '@/common/services/api_provider';
import type { DataResponse } from '@/common/services/data_response';
import type { UserInfoData } from '@/common/services/models/user_info_data';
import { createAppQueryClient } from '@/common/services/query_client';
import { AesUtils } from '@/common/utils/aes_utils';
import { DefaultStore, userInfoKey } from '@/common/utils/default_store';
// directly, not through CommonUtils: the request road is in the entry chunk, the page helpers are not
import { getDeviceType } from '@/common/utils/device_type';
import { logger, textOf } from '@/common/utils/logging';
import { NativeMethodsUtils } from '@/common/utils/native_methods_utils';
import { type DeviceInfo, readDeviceInfo } from '@/platform/device_info';
import { type PackageInfo, readPackageInfo } from '@/platform/package_info';
import { setHeaderValue } from './header_value';
import { bodyTextOf, withBodyText } from './request_body_text';
import type { RequestInterceptor } from './request_interceptor';

/** Where the identity comes from; each step of the load awaits one of these. */
export interface IdentitySources {
  deviceInfo(): Promise<DeviceInfo>;
  packageInfo(): Promise<PackageInfo>;
  deviceType(): Promise<string>;
  userToken(): Promise<string>;
  /** The profile, read through a query client of its own so nothing is shared with the pages. */
  userInfo(): Promise<DataResponse<UserInfoData>>;
}

const platformSources: IdentitySources = {
  deviceInfo: () => readDeviceInfo(),
  packageInfo: () => readPackageInfo(),
  deviceType: () => getDeviceType(),
  userToken: () => NativeMethodsUtils.getUserToken(),
  userInfo: () => readOnce(createAppQueryClient(), getUserInfoDataProvider()),
};

/**
 * Second interceptor: adds the identity headers and sends every POST and PUT body as
 * {"data": base64(AES(body))}. The identity is gathered at the first request of a run and kept; the
 * load runs again only while no login token is held.
 */
export class EncryptInterceptor implements RequestInterceptor {
  _platform = '';
  _userInfo: UserInfoData | undefined;
  _token = '';
  _deviceInfo: DeviceInfo | undefined;
  _packageInfo: PackageInfo | undefined;
  private readonly _sources: IdentitySources;

  constructor(sources: Partial<IdentitySources> = {}) {
    this._sources = { ...platformSources, ...sources };
  }

  async onRequest(request: Request): Promise<Request> {
    try {
      if (this._token === '') await this._loadRemoteConfig();
      const headers = new Headers(request.headers);
      for (const [name, value] of Object.entries(this._identityHeaders())) {
        if (value === '') headers.delete(name);
        else setHeaderValue(headers, name, value);
      }
      const method = request.method.toUpperCase();
      if ((method !== 'POST' && method !== 'PUT') || request.body === null) {
        return new Request(request, { headers });
      }
      const body = await bodyTextOf(request);
      if (body === '') return new Request(request, { headers });
      logger.debug(`请求参数 ${body}`);
      const cipher = await AesUtils.aesEncrypt(EncryptInterceptor._convertDataToString(body));
      const sent = JSON.stringify({ data: AesUtils.encodeBase64(cipher) });
      return withBodyText(new Request(request, { headers, body: sent }), sent);
    } catch (error) {
      throw new TransportError('other', `加密失败: ${textOf(error)}`, {
        status: 500,
        statusText: '',
        body: { error: 'Encryption failed' },
      });
    }
  }

  private _identityHeaders(): Record<string, string> {
    const device = this._deviceInfo;
    return {
      h_devices_type: device?.os === 'android' ? device.manufacturer : 'iOS Device',
      h_version: this._packageInfo?.versionName ?? '',
      h_token: this._token,
      h_user_id: this._userInfo === undefined ? '' : this._userInfo.id.toFixed(0),
      h_platform: this._platform,
      'Content-type': 'application/json',
    };
  }

  /** Gathers the identity in order; never fails (failures are logged, fields set so far are kept). */
  async _loadRemoteConfig(): Promise<void> {
    try {
      this._deviceInfo = await this._sources.deviceInfo();
      this._packageInfo = await this._sources.packageInfo();
      this._platform = await this._sources.deviceType();
      const token = await this._sources.userToken();
      // Without a token the profile request would start this load again from its own interceptor
      // pass, without end; an empty token is treated like a failed token request.
      if (token === '') throw new Error('宿主未返回登录令牌');
      this._token = token;
      const reply = await this._sources.userInfo();
      if (reply.data === undefined) throw new Error('用户信息为空');
      this._userInfo = reply.data;
      DefaultStore.writeString(userInfoKey, JSON.stringify(reply.data.toJson()));
      logger.debug(`用户信息配置加载完成: 用户 ${reply.data.id}, 平台 ${this._platform}`);
    } catch (error) {
      logger.error(`用户信息配置加载失败: ${textOf(error)}`);
    }
  }

  /** A text as it is, a map as its JSON text, anything else as its text form. */
  static _convertDataToString(data: unknown): string {
    if (typeof data === 'string') return data;
    if (typeof data === 'object' && data !== null && !Array.isArray(data)) return JSON.stringify(data);
    return textOf(data);
  }
}
