// @vitest-environment jsdom
import fs from 'node:fs';
import path from 'node:path';
import { act } from 'react';
import { createRoot } from 'react-dom/client';
import { afterEach, describe, expect, it } from 'vitest';
import { sources } from '../../../test/helpers/imports.js';
import { closePageDialogs, DialogHost, showActionSheet } from './dialog.js';

// React's act() logs a warning on use unless this global flag is set.
(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;

const cleanups: (() => void)[] = [];
afterEach(() => {
  // splice(0) empties the list as it hands it over, so a cleanup runs once and the next test
  // starts with none.
  for (const c of cleanups.splice(0)) c();
});

/**
 * Mounts a DialogHost in an element of its own and registers the teardown. The list of open
 * dialogs is module state that outlives the unmount, so a sheet a test leaves open must be closed
 * there, or it would show up in the next test's layer.
 */
function dialogLayer(): HTMLElement {
  const el = document.createElement('div');
  document.body.appendChild(el);
  const root = createRoot(el);
  act(() => root.render(<DialogHost />));
  cleanups.push(() => {
    // outside the navigator every dialog belongs to page 0
    act(() => closePageDialogs(0));
    act(() => root.unmount());
    el.remove();
  });
  return el;
}

describe('the action sheet', () => {
  const lines = [
    { label: 'Edit', value: 'edit' },
    { label: 'Delete', value: 'delete', danger: true },
  ];

  it('shows its lines in one group, a danger line red, and the cancel line apart below them', () => {
    const layer = dialogLayer();
    // The promise stays pending until the sheet closes, here in the cleanup. void keeps it from
    // act(), which would otherwise turn asynchronous and need awaiting.
    act(() => void showActionSheet(lines, 'Cancel'));
    const sheet = layer.querySelector<HTMLElement>('.kavo-action-sheet')!;
    expect(sheet.getAttribute('role')).toBe('dialog');
    expect(sheet.getAttribute('aria-label')).toBe('Edit, Delete');
    const rows = [...sheet.children].map((c) => ({ classes: c.className, text: c.textContent }));
    expect(rows).toEqual([
      { classes: 'kavo-action-sheet-group', text: 'EditDelete' },
      { classes: 'kavo-action-sheet-item kavo-action-sheet-cancel', text: 'Cancel' },
    ]);
    const [edit, del] = [...sheet.querySelectorAll<HTMLElement>('.kavo-action-sheet-group > button')];
    expect([edit!.style.color, del!.style.color]).toEqual(['', 'rgb(229, 57, 53)']);
  });

  it('with a title is named by it and shows it above its lines', () => {
    const layer = dialogLayer();
    act(() => void showActionSheet(lines, 'Cancel', 'Choose'));
    const sheet = layer.querySelector<HTMLElement>('.kavo-action-sheet')!;
    expect(sheet.getAttribute('aria-label')).toBe('Choose');
    const group = sheet.querySelector('.kavo-action-sheet-group')!;
    expect([...group.children].map((c) => `${c.tagName} ${c.textContent}`)).toEqual(['DIV Choose', 'BUTTON Edit', 'BUTTON Delete']);
  });

  it.each([
    { tap: 'a line', at: (s: HTMLElement) => s.querySelectorAll<HTMLElement>('.kavo-action-sheet-group > button')[1]!, value: 'delete' },
    { tap: 'cancel', at: (s: HTMLElement) => s.querySelector<HTMLElement>('.kavo-action-sheet-cancel')!, value: undefined },
  ])('closes on $tap with its value', async ({ at, value }) => {
    const layer = dialogLayer();
    // Wrapped in an object so that a promise resolved with undefined, as cancel does, differs from
    // one not yet settled, which leaves null.
    let settled: { value: string | undefined } | null = null;
    act(() => void showActionSheet(lines, 'Cancel').then((v) => (settled = { value: v })));
    // The click closes the sheet at once, but the then callback runs in a later microtask;
    // awaiting act lets it run before the check.
    await act(async () => at(layer.querySelector<HTMLElement>('.kavo-action-sheet')!).click());
    expect(settled).toEqual({ value });
    expect(layer.querySelector('.kavo-action-sheet')).toBeNull();
  });

  it('is drawn by this module alone: every other sheet of actions opens it', () => {
    const ui = path.join(import.meta.dirname, '..');
    const own = path.join(import.meta.dirname, 'dialog.tsx');
    // This test names the class too, so the list stays empty only while sources() leaves test
    // files out.
    const elsewhere = sources(ui)
      .filter((f) => f !== own && /kavo-action-sheet/.test(fs.readFileSync(f, 'utf8')))
      .map((f) => path.relative(ui, f));
    expect(elsewhere).toEqual([]);
  });
});
