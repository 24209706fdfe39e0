/*
 * Tests the rules for a car's profile and the form piece that edits part of it. The first groups
 * call plain functions that turn record fields, received as numbers or as text, into completion
 * marks, a submit permission, a review flag and a tag. The last group mounts useCarProfileForm in
 * a small component over a running app, loads the record through the scripted service and sends it
 * back. A successful save returns to the hub page, while a refusal stays on the form.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { mount } from '@vue/test-utils';
import { defineComponent, h as render, reactive } from 'vue';
import { useCarProfileForm, type CarProfileForm } from '../../src/components/car-profile-form';
import type { PageInstance } from '../../src/core/navigator';
import { providePage } from '../../src/core/page';
import { aCarProfile, aCompleteCarProfile } from '../fixtures/car-profile';
import { fail, ok, startApp, stopApp } from '../harness';
import { canSubmitProfile, completionMark, isReviewQuery, PROFILE_SECTIONS, verificationTag } from '../../src/records/car-profile';

/**
 * Flattens the sections into one list of marks in display order. The tests below address entries
 * by their index in it, so reordering PROFILE_SECTIONS shifts those numbers.
 */
const marks = (record: Parameters<typeof completionMark>[1]) =>
  PROFILE_SECTIONS.flatMap((section) => section.entries.map((entry) => completionMark(entry, record)));

describe('car profile completion marks', () => {
  it('reads every entry as missing for a car with only its publish facts, and done once complete', () => {
    expect(marks(aCarProfile())).toEqual(['请上传', '请上传', '请上传', '去完善', '请上传', '去完善']);
    expect(marks(aCompleteCarProfile())).toEqual(['已上传', '已上传', '已上传', '去修改', '已上传', '去修改']);
  });

  // One field decides each entry: the rent must be above zero as a number, so the non-empty text
  // "0.00" still counts as missing. For identity the number decides and not the photos; for
  // insurance bx_up decides, and for the car's photos img1.
  it.each([
    ['a rent of 0', { zu_price: 0 }, 3, '去完善'],
    ['a rent of "0.00"', { zu_price: '0.00' }, 3, '去完善'],
    ['a rent of "0.01"', { zu_price: '0.01' }, 3, '去修改'],
    ['identity photos without the number', { idcard: '', idcard_up: 'u', idcard_down: 'd' }, 1, '请上传'],
    ['the identity number without photos', { idcard: '110105198203154819', idcard_up: '', idcard_down: '' }, 1, '已上传'],
    ['only the commercial policy', { bx_up: '', bx_down: 'b' }, 2, '请上传'],
    ['photos 2 to 6 without the first', { img1: '', img2: 'x' }, 4, '请上传'],
  ])('%s', (_case, over, entry, mark) => {
    expect(marks(aCarProfile(over))[entry]).toBe(mark);
  });
});

describe('submit control and review mode', () => {
  // Submitting needs both conditions: state 1 or 3, and an is_y other than 1. Either value may be
  // a number or text, and an empty is_y does not block it.
  it.each([
    [1, '0', true],
    ['3', '0', true],
    [2, '0', false],
    ['2', '0', false],
    [1, '1', false],
    [3, 1, false],
    [1, '', true],
  ])('state %j with is_y %j offers submit: %s', (state, isY, shown) => {
    expect(canSubmitProfile(state, isY)).toBe(shown);
  });

  // Unlike is_y above, any non-empty y means review here, even '0'.
  it.each([
    [undefined, false],
    ['', false],
    ['1', true],
    ['0', true],
  ])('the hub query y %j means review: %s', (y, review) => {
    expect(isReviewQuery(y)).toBe(review);
  });
});

describe('verification tag of an owner car', () => {
  // Completeness is looked at first: an incomplete car reads 待完善 even in state 2, which would
  // otherwise read as approved.
  it.each([
    [0, 2, '待完善'],
    ['0', 1, '待完善'],
    [1, 1, '待审核'],
    [1, '2', '审核通过'],
    ['1', 3, '已驳回'],
  ])('is_wan %j state %j reads %s', (is_wan, state, text) => {
    expect(verificationTag({ is_wan, state })?.text).toBe(text);
  });

  it('shows no tag for a complete car in a state it does not know', () => {
    expect(verificationTag({ is_wan: 1, state: 0 })).toBeNull();
  });
});

// Registered at the top level, so it applies to the whole file despite its place below the first
// groups.
afterEach(stopApp);

/** A form of the licence's two photos on a bare page of its own, over the hub, its load hook run by hand. */
async function licenceForm(query: Record<string, string>) {
  const h = await startApp();
  // State 3 is one of the states that permit submitting, so canSubmit then depends on is_y in the
  // query.
  h.service.on('car/myCarInfo', ok(aCompleteCarProfile({ state: 3 })));
  // The hub goes underneath so that the form has a page to return to after a successful save.
  await h.open('/pages/caruser/complete', { id: '21' });
  await h.open('/pages/caruser/complete/driving', query);
  // A minimal stand-alone page object with just the hooks, view and query this form needs; the
  // cast skips the rest of PageInstance.
  const page = { hooks: { load: [], show: [] }, view: reactive({ title: '' }), query } as unknown as PageInstance;
  let profile!: CarProfileForm<'xsz_up' | 'xsz_down' | 'state'>;
  mount(
    defineComponent({
      setup() {
        providePage(page, { scrollToTop: () => undefined });
        // Vue passes provided values down to descendants, so the form is created in a child of the
        // component that calls providePage. Its setup stores the form in the outer variable and
        // renders nothing.
        const Form = defineComponent({ setup: () => ((profile = useCarProfileForm(['xsz_up', 'xsz_down', 'state'])), () => null) });
        return () => render(Form);
      },
    }),
  );
  // Has to come after mounting, since the hook list is empty until the form's setup has run.
  for (const fn of page.hooks.load) (fn as (q: Record<string, string>) => void)(query);
  await h.settle();
  return { h, profile };
}

describe('completion form piece', () => {
  it('copies its own fields once and sends them back in order, state unchanged, then goes back', async () => {
    const { h, profile } = await licenceForm({ id: '21', is_y: '0' });
    // Takes the last request, as the pages opened beneath may have asked for the same record
    // earlier.
    expect(h.service.sent('car/myCarInfo').at(-1)).toEqual({ id: '21' });
    expect(profile.loaded.value).toBe(true);
    expect(profile.canSubmit.value).toBe(true);
    profile.form.xsz_down = 'https://api.ruvaro.test/uploads/new.jpg';
    h.service.on('car/myCarWanShan', 'hang');
    profile.send();
    await h.settle();
    expect(h.loading()).toBe('数据提交中');
    const [sent] = h.service.sent('car/myCarWanShan');
    // toEqual ignores key order, so the order of the fields is checked separately through
    // Object.keys.
    expect(Object.keys(sent)).toEqual(['id', 'xsz_up', 'xsz_down', 'state']);
    expect(sent).toEqual({ id: '21', xsz_up: 'https://api.ruvaro.test/uploads/xsz-up.jpg', xsz_down: 'https://api.ruvaro.test/uploads/new.jpg', state: 3 });
    h.service.answer('car/myCarWanShan', ok('提交成功'));
    await h.settle();
    expect(h.toast()).toBe('提交成功');
    expect(h.stack()).toEqual(['/pages/caruser/complete']);
  });

  it('stays put on a refusal and offers no submit in review mode', async () => {
    const { h, profile } = await licenceForm({ id: '21', is_y: '1' });
    expect(profile.canSubmit.value).toBe(false);
    h.service.on('car/myCarWanShan', fail('车辆已审核通过，不能修改'));
    // send() is called directly, without the control that canSubmit governs, so that the service's
    // refusal and its toast can be checked.
    profile.send();
    await h.settle();
    expect(h.toast()).toBe('车辆已审核通过，不能修改');
    expect(h.stack()).toEqual(['/pages/caruser/complete', '/pages/caruser/complete/driving']);
  });
});
