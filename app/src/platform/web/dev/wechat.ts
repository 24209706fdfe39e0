/*
 * Turns a tester's pick into a sign-in result: the identities are fetched, a sheet offers them,
 * and the chosen key is POSTed for a grant, which is returned as the OAuth result. Each step needs
 * the one before, and a failure at any of them rejects.
 */
import type { OAuthResult } from '../../types';
import { showSheet } from '../sheet';
import { postToService } from './post';

interface Identity {
  key: string;
  nickname: string;
  headimgurl: string;
  registered: boolean;
}

/** Stands in for WeChat's authorisation: the tester picks a test identity the service knows. */
export async function chooseWechatIdentity(serviceUrl: (path: string) => string): Promise<OAuthResult> {
  const response = await fetch(serviceUrl('/dev/wechat/identities'), { credentials: 'include' });
  if (!response.ok) throw new Error('WeChat simulator unavailable');
  const identities = (await response.json()) as Identity[];
  const key = await showSheet(
    '模拟微信授权',
    identities.map((identity) => ({
      value: identity.key,
      label: identity.nickname,
      note: identity.registered ? '已注册' : '未注册',
      picture: identity.headimgurl,
    })),
  );
  // Compared with null itself, so only a sheet closed without a choice counts as cancelled.
  if (key === null) throw new Error('cancelled');
  const grant = await postToService(serviceUrl, '/dev/wechat/authorize', { key });
  if (!grant.ok) throw new Error('WeChat authorisation refused');
  return (await grant.json()) as OAuthResult;
}
