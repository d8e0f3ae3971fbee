/*
 * Checks the form controller without any rendering: how values are read and stored, when the
 * revision moves, which fields get validated, and who is told about a change. Mock listeners count
 * the notifications, which matters because field boxes redraw on them. The counts add up within a
 * test, so the order of the `set` and `validate` calls is part of each expectation.
 */
import { describe, expect, it, vi } from 'vitest';
import { F, FT } from './field';
import { FormCtl } from './form_ctl';

const name = new F({ key: 'name', label: 'Nombre', type: FT.text, required: true });
const agree = new F({ key: 'agree', label: 'Acepto', type: FT.check });

describe('FormCtl', () => {
  it('starts from a copy of the given values and reads them back', () => {
    const initial = { name: '  ANA ', id: 7, gone: null };
    const ctl = new FormCtl(initial);
    ctl.set('name', 'LUIS');
    // The controller copies the entries into its own map, so the caller's object keeps its old
    // name.
    expect(initial.name).toBe('  ANA ');
    expect(ctl.get('id')).toBe(7);
    expect(ctl.get('missing')).toBeNull();
    expect([ctl.str('id'), ctl.str('gone'), ctl.str('missing'), new FormCtl(initial).str('name')]).toEqual([
      '7',
      '',
      '',
      'ANA',
    ]);
    // One outside `set` was made on `ctl`; the initial values do not count as a change.
    expect(ctl.revision).toBe(1);
  });

  it('raises the revision for outside changes only, and tells the listeners either way', () => {
    const ctl = new FormCtl();
    const listener = vi.fn();
    ctl.addListener(listener);
    ctl.set('name', 'A', { external: false });
    expect(ctl.revision).toBe(0);
    ctl.set('name', 'B');
    ctl.set('name', 'C', { external: true });
    expect(ctl.revision).toBe(2);
    expect(listener).toHaveBeenCalledTimes(3);
  });

  it('unregister leaves a newer field under the same key registered', () => {
    const ctl = new FormCtl();
    const older = new F({ key: 'name', label: 'Nombre', type: FT.text });
    expect(ctl.register(older)).toBe(older);
    ctl.register(name);
    // A replaced box may clean up after its successor has registered. Removing by key alone would
    // then drop the new field from validation.
    ctl.unregister(older);
    expect(ctl.fields.get('name')).toBe(name);
    ctl.unregister(name);
    expect(ctl.fields.size).toBe(0);
  });

  it('validates only registered fields, tells once, and a change clears just that message', () => {
    const ctl = new FormCtl();
    // With no registered field there is nothing to check, so the form counts as valid.
    expect(ctl.validate()).toBe(true);
    ctl.register(name);
    ctl.register(new F({ key: 'email', label: 'Correo', type: FT.email }));
    // Written to the map directly, so no listener hears it and no revision moves. "offscreen" has
    // no registered field and must not produce a message.
    ctl.values.set('email', 'x');
    ctl.values.set('offscreen', '');
    const listener = vi.fn();
    ctl.addListener(listener);
    expect(ctl.validate()).toBe(false);
    expect(listener).toHaveBeenCalledTimes(1);
    expect(Object.fromEntries(ctl.errors)).toEqual({ name: 'Completa este campo', email: 'Correo no válido' });
    ctl.set('name', 'ANA', { external: false });
    expect(ctl.error('name')).toBeNull();
    expect(ctl.error('email')).toBe('Correo no válido');
  });

  it('collects the given fields in order; missing values give none, or false for a check', () => {
    const ctl = new FormCtl({ extra: 'no' });
    // "extra" was not asked for and is left out, although the form holds a value for it.
    expect(ctl.collect([agree, name])).toEqual({ agree: false, name: null });
    expect(Object.keys(ctl.collect([name, agree]))).toEqual(['name', 'agree']);
  });

  it("tells a key's listeners about its own changes and about outside changes of any key", () => {
    const ctl = new FormCtl();
    ctl.register(name);
    const onName = vi.fn();
    const onAgree = vi.fn();
    ctl.watchKey('name', onName);
    const stopAgree = ctl.watchKey('agree', onAgree);
    // The stamp is "0:0" here: revision 0, and no change of its own for "agree".
    const before = ctl.keyStamp('agree');

    ctl.set('name', 'A', { external: false });
    expect([onName.mock.calls.length, onAgree.mock.calls.length]).toEqual([1, 0]);
    expect(ctl.keyStamp('agree')).toBe(before);

    ctl.set('name', 'B');
    expect([onName.mock.calls.length, onAgree.mock.calls.length]).toEqual([2, 1]);
    // The outside change of "name" raised the revision, so the stamp is now "1:0".
    expect(ctl.keyStamp('agree')).not.toBe(before);

    // Validation tells only the keys whose message changed.
    ctl.set('name', '', { external: false });
    ctl.validate();
    ctl.validate();
    // "name" had 2 calls; the `set` makes 3 and the first `validate`, which adds its message,
    // makes 4. The second `validate` finds the same message and tells nobody.
    expect([onName.mock.calls.length, onAgree.mock.calls.length]).toEqual([4, 1]);

    stopAgree();
    ctl.set('agree', true);
    expect(onAgree).toHaveBeenCalledTimes(1);
  });
});
