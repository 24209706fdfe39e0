/*
 * Shows a bottom sheet where the user types an address and a longitude and latitude, or fills the
 * two coordinates from the browser's own position, and returns the result as a promise. Each way
 * of closing goes through one inner function that removes the layer and settles the promise.
 * Confirming first runs the exported text checks; a fault is written into the sheet's note line
 * and the sheet stays open. Coordinates remain text in the inputs until that moment, when they
 * become numbers.
 */
import type { ChosenLocation } from '../types';
import { getLocation } from './location';
import { bottomPanel } from './sheet';

const PRIMARY = '#1b6ef3';
/**
 * Stricter than `Number`, which would also take "", "1e2" and "0x10"; "5.", ".5" and "+5" pass.
 */
const DECIMAL = /^[-+]?(\d+(\.\d*)?|\.\d+)$/;

/** The number typed, when it is one and lies within ±`limit`; null otherwise. */
export function coordinate(text: string, limit: number): number | null {
  const trimmed = text.trim();
  if (!DECIMAL.test(trimmed)) return null;
  const value = Number(trimmed);
  // The limit itself is allowed: with 180, "180" gives 180 and "180.5" gives null.
  return Math.abs(value) <= limit ? value : null;
}

/** A starting coordinate as the field shows it: empty when it is no usable number. */
const shown = (value: number, limit: number) => (Number.isFinite(value) && Math.abs(value) <= limit ? String(value) : '');

/** Why the sheet cannot answer yet; null when it can. */
export function locationFault(address: string, longitude: string, latitude: string): string | null {
  // The first fault wins, so the user sees one message at a time, in the order of the fields.
  if (!address.trim()) return '请填写详细地址';
  if (coordinate(longitude, 180) === null) return '经度应为 -180 到 180 之间的数字';
  if (coordinate(latitude, 90) === null) return '纬度应为 -90 到 90 之间的数字';
  return null;
}

function field(label: string, placeholder: string, value: string, decimal: boolean) {
  const row = document.createElement('label');
  row.setAttribute('style', 'display:flex;align-items:center;padding:10px 16px;border-bottom:1px solid #ebedf0;font-size:14px;line-height:24px;');
  const name = document.createElement('span');
  name.textContent = label;
  name.setAttribute('style', 'flex:none;width:5em;color:#323233;');
  const input = document.createElement('input');
  input.type = 'text';
  input.placeholder = placeholder;
  input.value = value;
  // This only hints at the on-screen keyboard; letters can still be entered, so the text is
  // checked on confirm.
  if (decimal) input.inputMode = 'decimal';
  input.setAttribute('style', 'flex:1;min-width:0;border:0;outline:none;background:transparent;font-size:14px;color:#323233;');
  row.append(name, input);
  return { row, input };
}

function button(text: string, primary: boolean) {
  const el = document.createElement('button');
  el.type = 'button';
  el.textContent = text;
  el.setAttribute(
    'style',
    `flex:1;height:44px;border-radius:22px;font-size:16px;cursor:pointer;${
      primary ? `border:0;background:${PRIMARY};color:#fff;` : 'border:1px solid #ebedf0;background:#fff;color:#323233;'
    }`,
  );
  return el;
}

/**
 * A browser has no map application: the address is typed, and the position typed or taken from the
 * browser's own. Resolves null on "取消", a tap outside or the back key.
 */
export function chooseLocation(start?: ChosenLocation): Promise<ChosenLocation | null> {
  return new Promise((resolve) => {
    // The arrow puts off reading `close` until a dismissal: it is declared just below, and passing
    // it directly would throw here.
    const { layer, panel } = bottomPanel('location-chooser', 'padding:0 0 16px;', () => close(null));
    const close = (chosen: ChosenLocation | null) => {
      layer.remove();
      resolve(chosen);
    };

    const head = document.createElement('div');
    head.textContent = '选择位置';
    head.setAttribute('style', 'height:48px;line-height:48px;text-align:center;font-size:16px;font-weight:500;color:#323233;');
    const address = field('详细地址', '请输入详细地址', start?.address ?? '', false);
    const longitude = field('经度', '例如 116.397428', start ? shown(start.longitude, 180) : '', true);
    const latitude = field('纬度', '例如 39.909230', start ? shown(start.latitude, 90) : '', true);

    const locate = document.createElement('button');
    locate.type = 'button';
    locate.textContent = '使用当前位置';
    locate.setAttribute('style', `display:block;margin:12px 16px 0;padding:0;border:0;background:none;color:${PRIMARY};font-size:14px;cursor:pointer;`);

    const note = document.createElement('div');
    note.setAttribute('role', 'alert');
    note.setAttribute('style', 'min-height:20px;margin:8px 16px 0;font-size:13px;line-height:20px;color:#ee0a24;');
    const say = (text: string, color = '#ee0a24') => {
      note.textContent = text;
      note.style.color = color;
    };

    const actions = document.createElement('div');
    actions.setAttribute('style', 'display:flex;gap:12px;margin:12px 16px 0;');
    const cancel = button('取消', false);
    const confirm = button('确定', true);
    actions.append(cancel, confirm);
    panel.append(head, address.row, longitude.row, latitude.row, locate, note, actions);
    // a place held with a position that cannot be shown is said at once, not dropped unseen
    if (start && (!longitude.input.value || !latitude.input.value)) say('原有经纬度无效，请重新填写或使用当前位置');

    // One position request at a time; both outcomes must reset this, or the button would stay
    // dead.
    let locating = false;
    locate.addEventListener('click', () => {
      if (locating) return;
      locating = true;
      say('正在获取当前位置…', '#969799');
      getLocation().then(
        (found) => {
          locating = false;
          // Six decimals in plain notation, which `DECIMAL` accepts: 116.39742849 becomes
          // "116.397428". Typed coordinates are overwritten, the address is left alone.
          longitude.input.value = found.longitude.toFixed(6);
          latitude.input.value = found.latitude.toFixed(6);
          say('');
        },
        () => {
          locating = false;
          say('无法获取当前位置，请允许浏览器定位，或手动填写经纬度');
        },
      );
    });
    cancel.addEventListener('click', () => close(null));
    confirm.addEventListener('click', () => {
      const fault = locationFault(address.input.value, longitude.input.value, latitude.input.value);
      if (fault) return say(fault);
      const text = address.input.value.trim();
      // The `!` marks hold because `locationFault` has just passed the same inputs with the same
      // limits, with nothing asynchronous in between.
      close({
        name: text,
        address: text,
        longitude: coordinate(longitude.input.value, 180)!,
        latitude: coordinate(latitude.input.value, 90)!,
      });
    });
    // Clicks inside the panel bubble up to the layer too; only one whose target is the layer
    // itself counts as outside.
    layer.addEventListener('click', (event) => event.target === layer && close(null));
  });
}
