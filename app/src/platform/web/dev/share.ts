/*
 * Asks the tester how a simulated share ended and returns the answer as a boolean. The panel shows
 * the scene's label, the picture and its address, so a wrong scene or URL can be seen before
 * answering. Both buttons and the back action go through one closing function, which removes the
 * panel and resolves the promise.
 */
import type { ImageShare, ShareScene } from '../../types';
import { bottomPanel } from '../sheet';

const SCENES: Record<ShareScene, string> = { WXSceneSession: '发送给微信好友', WXSenceTimeline: '分享到微信朋友圈' };

/**
 * Stands in for WeChat's share: shows what would be shared where, and lets the tester answer as
 * WeChat would. Back leaves without sharing, as backing out of WeChat does.
 */
export function simulateShare(share: ImageShare, inApp: boolean): Promise<boolean> {
  return new Promise((resolve) => {
    // `layer` is declared below, so this may run only after bottomPanel has returned, as it does
    // from a click. A false result does not tell a failed share from backing out.
    const finish = (shared: boolean) => {
      layer.remove();
      resolve(shared);
    };
    const { layer, panel } = bottomPanel('dev-share', 'padding:18px 18px 16px;text-align:center;', () => finish(false));
    const line = (text: string, style: string) => {
      const el = document.createElement('div');
      el.textContent = text;
      el.setAttribute('style', style);
      panel.appendChild(el);
    };
    // `inApp` changes only this heading; the choices and their results stay the same.
    line(inApp ? '模拟微信分享' : '模拟分享（此浏览器没有系统分享）', 'color:#999;font-size:13px;');
    line(SCENES[share.scene], 'margin-top:10px;color:#333;font-weight:600;');
    const picture = document.createElement('img');
    picture.src = share.imageUrl;
    picture.alt = '分享的图片';
    picture.setAttribute('style', 'display:block;max-width:60%;max-height:180px;margin:12px auto 6px;border:1px solid #eee;');
    panel.appendChild(picture);
    line(share.imageUrl, 'color:#999;font-size:12px;word-break:break-all;margin-bottom:12px;');
    const button = (text: string, shared: boolean) => {
      const el = document.createElement('button');
      el.type = 'button';
      el.textContent = text;
      el.setAttribute(
        'style',
        `display:block;width:100%;height:44px;margin-top:10px;border-radius:22px;font-size:16px;cursor:pointer;${
          shared ? 'border:0;background:#07c160;color:#fff;' : 'border:1px solid #ddd;background:#fff;color:#666;'
        }`,
      );
      el.addEventListener('click', () => finish(shared));
      panel.appendChild(el);
    };
    button('分享成功', true);
    button('分享失败', false);
  });
}
