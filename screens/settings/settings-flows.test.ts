/*
 * Runs the PIN flows against the real lock store over in-memory storage, and the server operation
 * gate by itself. The harness stands in for the dialog: it keeps the current prompt, lets a test
 * submit a PIN to it, and logs prompts, hides and alerts in order. Tests then compare that log
 * with what the store really holds. Storage is shared through the module getters, so it is emptied
 * before each test.
 */
import { getKeyValueStore } from '@/platform/key-value-store';
import type { MemoryKeyValueStore, MemorySecureStore } from '@/platform/memory-stores';
import { getSecureStore } from '@/platform/secure-store';
import * as locks from '@/stores/live-locks';

import { createPinFlows, createServerOperationGate, PIN_TEXTS, type PinPrompt } from './settings-flows';

/**
 * Cast to the memory stores because the tests need what only those offer: direct access to `data`,
 * and `failNextWrite` on the secure one.
 */
const kv = () => getKeyValueStore() as MemoryKeyValueStore;
const secure = () => getSecureStore() as MemorySecureStore;

/** The flows wired to the real lock store and a stand-in dialog that records what it was told. */
function harness() {
  // Prompts, hides and alerts go into one list, so a test can check their order relative to each
  // other, not just that they happened.
  const log: string[] = [];
  // Null before the first prompt and again after `hide`, as with a closed dialog.
  let prompt: PinPrompt | null = null;
  let pinStored = 0;
  let reloads = 0;
  const flows = createPinFlows({
    verifyLockPin: locks.verifyLockPin,
    setLockPin: locks.setLockPin,
    unlockChannel: locks.unlockChannel,
    unlockCategoryItem: locks.unlockCategoryItem,
    present: (p) => {
      prompt = p;
      log.push(`${p.mode}:${p.title}`);
    },
    hide: () => {
      prompt = null;
      log.push('hide');
    },
    alert: (title, message) => log.push(`alert ${title}: ${message}`),
    onPinStored: () => {
      pinStored++;
    },
    afterUnlock: async () => {
      reloads++;
    },
  });
  // A zero timer fires after the promise callbacks already queued and those they queue in turn, so
  // a handler that waits only on promises has finished by then.
  const flush = () => new Promise((resolve) => setTimeout(resolve, 0));
  return {
    flows,
    log,
    // Getters, because these variables change later; plain properties would keep the values from
    // the moment the harness was made.
    get prompt() {
      return prompt;
    },
    get pinStored() {
      return pinStored;
    },
    get reloads() {
      return reloads;
    },
    async submit(pin: string) {
      // Fails loudly when a flow ended early, so a test cannot go on submitting to a closed
      // dialog.
      if (!prompt) throw new Error('no prompt shown');
      prompt.onSuccess(pin);
      await flush();
    },
  };
}

beforeEach(() => {
  kv().data.clear();
  secure().data.clear();
});

describe('create a PIN', () => {
  it('set, confirm, stored, "تم"; every step in the same dialog', async () => {
    const h = harness();
    h.flows.createPin();
    await h.submit('1234');
    await h.submit('1234');
    // A single "hide", at the very end, shows that the dialog stays open between entering and
    // confirming.
    expect(h.log).toEqual(['set:إنشاء PIN جديد', 'confirm:تأكيد PIN', 'hide', `alert تم: ${PIN_TEXTS.created}`]);
    expect(await locks.getLockPin()).toBe('1234');
    expect(h.pinStored).toBe(1);
  });

  it('a different confirmation stores nothing', async () => {
    const h = harness();
    h.flows.createPin();
    await h.submit('1234');
    await h.submit('4321');
    // The entries are compared before anything is written, so the store still has no PIN.
    expect(h.log.slice(-2)).toEqual(['hide', 'alert خطأ: الرمزان غير متطابقان']);
    expect(await locks.getLockPin()).toBeNull();
    expect(h.pinStored).toBe(0);
  });

  it('a failed write ends with an error, not "تم"', async () => {
    const h = harness();
    h.flows.createPin();
    await h.submit('1234');
    // Set just before the confirmation, since the first entry writes nothing. The write rejects
    // inside the handler, which skips `onPinStored` and ends in the flow's shared catch.
    secure().failNextWrite();
    await h.submit('1234');
    expect(h.log.slice(-2)).toEqual(['hide', `alert خطأ: ${PIN_TEXTS.storeFailed}`]);
    expect(h.log.join('\n')).not.toContain('alert تم');
    expect(h.pinStored).toBe(0);
  });
});

describe('change the PIN', () => {
  // Runs after the outer `beforeEach`, so the PIN is set on emptied storage. The returned promise
  // makes Jest wait for it.
  beforeEach(() => locks.setLockPin('1111'));

  it('a wrong current PIN leaves the PIN as it was', async () => {
    const h = harness();
    h.flows.changePin();
    await h.submit('9999');
    // No "set" prompt in the log: a wrong PIN ends the flow before a new one can be entered.
    expect(h.log).toEqual(['verify:أدخل PIN الحالي', 'hide', 'alert خطأ: PIN الحالي غير صحيح']);
    expect(await locks.getLockPin()).toBe('1111');
  });

  it('the right current PIN, then the new one twice', async () => {
    const h = harness();
    h.flows.changePin();
    await h.submit('1111');
    await h.submit('2222');
    await h.submit('2222');
    expect(h.log).toEqual([
      'verify:أدخل PIN الحالي',
      'set:أدخل PIN الجديد',
      'confirm:أكد PIN الجديد',
      'hide',
      `alert تم: ${PIN_TEXTS.changed}`,
    ]);
    expect(await locks.getLockPin()).toBe('2222');
  });

  it('a mismatched new PIN keeps the old one', async () => {
    const h = harness();
    h.flows.changePin();
    await h.submit('1111');
    await h.submit('2222');
    await h.submit('3333');
    expect(h.log.slice(-1)).toEqual(['alert خطأ: الرمزان غير متطابقان']);
    // Passing the verify step alone changes nothing; the old PIN is replaced only once both new
    // entries match.
    expect(await locks.getLockPin()).toBe('1111');
  });

  it('a verify entry submitted twice (auto-submit and "✓") is taken once', async () => {
    const h = harness();
    h.flows.changePin();
    // Kept in a variable because `h.prompt` moves on to the next step, and the test has to submit
    // to the old one.
    const verify = h.prompt!;
    verify.onSuccess('1111');
    // The first call found its ID 1 equal to the step counter and moved the counter to 2, so this
    // one returns at once. The "set" prompt then gets ID 3, which also shuts out the late
    // submission below.
    verify.onSuccess('1111');
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(h.log).toEqual(['verify:أدخل PIN الحالي', 'set:أدخل PIN الجديد']);
    // The old prompt's late submissions never reach the new step.
    verify.onSuccess('1111');
    await h.submit('5555');
    await h.submit('5555');
    expect(await locks.getLockPin()).toBe('5555');
  });

  it('cancel drops a submission still on its way', async () => {
    const h = harness();
    h.flows.changePin();
    const verify = h.prompt!;
    // Cancelling moves the counter from 1 to 2, so the submission with ID 1 is dropped before the
    // PIN is even verified.
    h.flows.cancel();
    verify.onSuccess('1111');
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(h.log).toEqual(['verify:أدخل PIN الحالي', 'hide']);
  });
});

describe('unlock the selection', () => {
  // Locks are added one at a time because each one rewrites a stored list. Three channels leave
  // some unselected, so a test can tell unlocking the selection from unlocking everything.
  beforeEach(async () => {
    await locks.setLockPin('1234');
    await locks.lockChannel('101', 'قناة 1', '1');
    await locks.lockChannel('102', 'قناة 2', '1');
    await locks.lockChannel('103', 'قناة 3', '2');
    await locks.lockCategoryItem('9', 'أطفال', 'live');
  });

  it('with the right PIN unlocks what is selected, then reloads and says "تم"', async () => {
    const h = harness();
    // The selection carries only "cat_9"; its type, which the unlock call needs, comes from these
    // records.
    const categories = await locks.getLockedCategories();
    h.flows.unlockSelection(['ch_101', 'cat_9', 'ch_103'], categories);
    await h.submit('1234');
    expect((await locks.getLockedChannels()).map((c) => c.streamId)).toEqual(['102']);
    expect(await locks.getLockedCategories()).toEqual([]);
    expect(h.reloads).toBe(1);
    expect(h.log).toEqual(['verify:أدخل PIN للتأكيد', 'hide', `alert تم: ${PIN_TEXTS.unlocked}`]);
  });

  it('a wrong PIN unlocks nothing', async () => {
    const h = harness();
    h.flows.unlockSelection(['ch_101'], []);
    await h.submit('0000');
    expect(await locks.getLockedChannels()).toHaveLength(3);
    expect(h.log.slice(-1)).toEqual(['alert خطأ: PIN غير صحيح']);
  });

  it('a failed write ends with an error and the lists read again, never "تم"', async () => {
    const h = harness();
    h.flows.unlockSelection(['ch_101', 'ch_102'], []);
    const prompt = h.prompt!;
    // The first unlock goes through, the second one's write fails.
    const realSet = kv().set.bind(kv());
    let sets = 0;
    jest.spyOn(kv(), 'set').mockImplementation(async (key, value) => {
      sets++;
      // Writes are counted from here on, so the first is the unlock of 101 and the second that of
      // 102. The list therefore keeps 102 and 103.
      if (sets === 2) throw new Error('disk full');
      return realSet(key, value);
    });
    prompt.onSuccess('1234');
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect((await locks.getLockedChannels()).map((c) => c.streamId)).toEqual(['102', '103']);
    // The one reload comes from the failure path; the one after a full unlock is never reached.
    expect(h.reloads).toBe(1);
    expect(h.log.slice(-2)).toEqual(['hide', `alert خطأ: ${PIN_TEXTS.storeFailed}`]);
  });
});

describe('server operations run one at a time', () => {
  it('a second start while one runs does nothing; after it ends the next one runs', async () => {
    const changes: boolean[] = [];
    const gate = createServerOperationGate((busy) => changes.push(busy));
    // Assigned when the task starts. The gate calls the task before its first await, so `release`
    // is set and `busy` is true as soon as `run` returns its promise.
    let release!: () => void;
    const ran: string[] = [];
    const first = gate.run(
      () =>
        new Promise<void>((resolve) => {
          ran.push('switch');
          release = resolve;
        }),
    );
    expect(gate.busy).toBe(true);
    // Resolves false without calling the task, which is why "delete" is missing from `ran`.
    expect(await gate.run(async () => void ran.push('delete'))).toBe(false);
    release();
    expect(await first).toBe(true);
    expect(await gate.run(async () => void ran.push('add'))).toBe(true);
    expect(ran).toEqual(['switch', 'add']);
    // One true and false pair for "switch" and one for "add"; the refused start reports no change.
    expect(changes).toEqual([true, false, true, false]);
  });

  it('a failing operation frees the gate and passes its failure on', async () => {
    const gate = createServerOperationGate();
    await expect(gate.run(async () => Promise.reject(new Error('write failed')))).rejects.toThrow('write failed');
    // The gate clears its flag in a `finally`, so a failed operation does not block later ones.
    expect(gate.busy).toBe(false);
  });
});
