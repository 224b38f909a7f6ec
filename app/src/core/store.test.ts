/*
 * Runs the store against an in-memory storage, seeding it with raw texts or sharing one storage
 * between two stores to imitate a restart. The first two groups follow the way back from storage:
 * the saved state, the subject's own key, and which of them wins when one is damaged or
 * incomplete. The last group commits mutations and checks the state, the getters and what stays
 * stored.
 */
import { describe, expect, it } from 'vitest';
import { createMemoryStorage } from '@/platform/storage';
import { StorageKeys } from './constants';
import { createStore, restoreSubject } from './store';

const SUBJECT = { id: 3, subject_name: '空中交通管制' };

/** Raw storage texts, as localStorage would hold them. */
const raw = (value: unknown) => JSON.stringify(value);
/** The store's saved value: a Cache wrapper whose value is the state as JSON text. */
const savedState = (state: object) => raw({ value: JSON.stringify(state) });

describe('store persistence', () => {
  it('saves the whole state after every mutation and reads it back in a new store', () => {
    const storage = createMemoryStorage();
    const store = createStore(storage);
    store.commit('setUserInfo', { userinfo: { token: 't1', nickname: '学员' } });
    store.commit('setSubject', { subject: SUBJECT });
    const again = createStore(storage);
    expect(again.state.userinfo).toEqual({ token: 't1', nickname: '学员' });
    expect(again.state.subject).toEqual(SUBJECT);
    expect(again.state.appVersion).toBe(105);
    // The subject's own key holds the plain record, without the wrapper that `savedState` builds
    // for the whole state.
    expect(JSON.parse(storage.raw.get(StorageKeys.currentSubject)!)).toEqual(SUBJECT);
  });

  it('lays saved fields over the initial state, keeping fields the saved state lacks', () => {
    const storage = createMemoryStorage({ [StorageKeys.store]: savedState({ userinfo: { token: 'x' }, appId: 'a1' }) });
    const store = createStore(storage);
    // The saved state has neither `appVersion` nor `loginStatus`, so 105 and 0 come from the
    // initial state.
    expect(store.state).toMatchObject({ userinfo: { token: 'x' }, appId: 'a1', appVersion: 105, loginStatus: 0 });
    expect(store.getters.appId).toBe('a1');
    expect(store.getters.user_Info.token).toBe('x');
  });

  it.each([
    ['a damaged saved state', { [StorageKeys.store]: '{not json' }],
    ['a saved state that is not a record', { [StorageKeys.store]: raw({ value: '"just text"' }) }],
  ])('starts from the initial state with the restored subject on %s', (_name, initial) => {
    // Neither saved value yields a record: the first is not JSON, the second parses to a plain
    // string. The subject's own key is read before the saved state, so the damage does not reach
    // it.
    const storage = createMemoryStorage({ ...initial, [StorageKeys.currentSubject]: raw(SUBJECT) });
    expect(createStore(storage).state).toMatchObject({ userinfo: {}, subject: SUBJECT, appVersion: 105 });
  });
});

describe('subject restore', () => {
  it.each([
    ['its own key holds a record with id', { [StorageKeys.currentSubject]: raw(SUBJECT) }, SUBJECT],
    [
      'its own key lacks an id: the saved state gives it',
      {
        [StorageKeys.currentSubject]: raw({ subject_name: 'x' }),
        [StorageKeys.store]: savedState({ subject: SUBJECT }),
      },
      SUBJECT,
    ],
    [
      'the saved value is JSON text whose value is JSON text',
      { [StorageKeys.store]: raw(JSON.stringify({ value: JSON.stringify({ subject: SUBJECT }) })) },
      SUBJECT,
    ],
    ['nothing stored', {}, {}],
    ['a damaged saved value', { [StorageKeys.store]: raw({ value: '{oops' }) }, {}],
  ])('when %s', (_name, initial, expected) => {
    // In the doubly encoded case the stored text unwraps to another text, which must be parsed
    // once more before its `value` can be. The '{oops' case throws while parsing, and the catch
    // turns that into an empty record.
    expect(restoreSubject(createMemoryStorage(initial))).toEqual(expected);
  });

  it('a saved state whose subject lacks an id gets the subject from its own key', () => {
    const storage = createMemoryStorage({
      [StorageKeys.store]: savedState({ userinfo: { token: 'k' }, subject: { subject_name: 'old' } }),
      [StorageKeys.currentSubject]: raw(SUBJECT),
    });
    // The id-less saved subject is replaced before the states are merged. Merged field by field it
    // would give id 3 with the name 'old', a mix of two subjects.
    expect(createStore(storage).state.subject).toEqual(SUBJECT);
  });
});

describe('mutations', () => {
  it.each([
    ['no userinfo', { nickname: 'x' }],
    ['a userinfo that is not a record', { userinfo: 'token' }],
    ['not a record', 'userinfo'],
    ['nothing', undefined],
  ])('setUserInfo with %s changes nothing', (_name, payload) => {
    const store = createStore(createMemoryStorage());
    // A token is set first, so that "unchanged" can be told from "emptied".
    store.commit('setUserInfo', { userinfo: { token: 't' } });
    store.commit('setUserInfo', payload as never);
    expect(store.state.userinfo).toEqual({ token: 't' });
  });

  it('setUserInfo with an empty record logs the user out of the store; clearUserInfo likewise', () => {
    const store = createStore(createMemoryStorage());
    store.commit('setUserInfo', { userinfo: { token: 't' } });
    // The mutation replaces the whole user and does not merge, so an empty record leaves no token
    // behind.
    store.commit('setUserInfo', { userinfo: {} });
    expect(store.state.userinfo).toEqual({});
    store.commit('setUserInfo', { userinfo: { token: 't' } });
    store.commit('clearUserInfo');
    expect(store.state.userinfo).toEqual({});
  });

  it('setSubject with an empty record empties the subject and removes its key', () => {
    const storage = createMemoryStorage();
    const store = createStore(storage);
    store.commit('setSubject', { subject: SUBJECT });
    // An empty record is still a record and passes the check; having no `id`, it takes the branch
    // that removes the key.
    store.commit('setSubject', { subject: {} });
    expect(store.state.subject).toEqual({});
    expect(storage.raw.has(StorageKeys.currentSubject)).toBe(false);
    // The saved state was emptied by the same commit, so a new store finds the old subject in
    // neither place.
    expect(createStore(storage).state.subject).toEqual({});
  });

  it('setSubject without a subject changes nothing', () => {
    const store = createStore(createMemoryStorage());
    store.commit('setSubject', { subject: SUBJECT });
    // Here `subject` itself is missing, which is ignored, unlike the empty subject in the test
    // before.
    store.commit('setSubject', {} as never);
    expect(store.state.subject).toEqual(SUBJECT);
  });

  it('a failed subject write leaves the in-memory subject changed', () => {
    const storage = createMemoryStorage();
    // Makes every write fail, both the subject's own key and the save of the whole state after the
    // mutation; `commit` must throw for neither.
    storage.setItem = () => {
      throw new Error('quota');
    };
    const store = createStore(storage);
    store.commit('setSubject', { subject: SUBJECT });
    expect(store.state.subject).toEqual(SUBJECT);
  });

  it('setLoginStatus and setAppId feed their getters', () => {
    const store = createStore(createMemoryStorage());
    store.commit('setLoginStatus', 2);
    store.commit('setAppId', 'wx1');
    // The getters read the state at each access, so they show values committed after the store was
    // made.
    expect([store.getters.login_Status, store.getters.appId]).toEqual([2, 'wx1']);
  });
});
