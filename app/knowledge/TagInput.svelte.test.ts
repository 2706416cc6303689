/*
 * Tests the tag field as a combobox: what the typed text turns into, which suggestion wins, and
 * what is announced to assistive technology. Suggestions come from the tags of the entries in the
 * shared store, while the chosen tags belong to the caller and come back through a two-way
 * property. Tests therefore type into the field and then read the owner's list.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { cleanup, fireEvent, render, screen } from '@testing-library/svelte';
import { tick } from 'svelte';
import TagInput from './TagInput.svelte';
import { entity, resetStore } from './testing';

// "solarkocher" is the most used tag, so it heads every list it belongs to unless something outranks it.
const core = [
  entity('kocher-a', { tags: ['solarkocher', 'wasser'] }),
  entity('kocher-b', { tags: ['solarkocher'] }),
  entity('kocher-c', { tags: ['Solarkocher', 'wasser-x'] }),
];

beforeEach(() => resetStore(core));
afterEach(() => {
  cleanup();
  resetStore([]);
});

function mount(initial: string[]) {
  const owner = { tags: initial };
  // The getter and setter act like a bind: when the component assigns tags, the new list lands in
  // owner.
  render(TagInput, { props: { get tags() { return owner.tags; }, set tags(v: string[]) { owner.tags = v; } } });
  const field = screen.getByRole('combobox') as HTMLTextAreaElement;
  return { owner, field };
}

/**
 * Keeps the order of real use, focus, then text, then key, and waits for the DOM so the caller can
 * check the result at once.
 */
async function typeAndPress(field: HTMLTextAreaElement, text: string, key: string) {
  await fireEvent.focus(field);
  await fireEvent.input(field, { target: { value: text } });
  await fireEvent.keyDown(field, { key });
  await tick();
}

describe('TagInput', () => {
  it('adds from the keyboard and the pointer, removes by chip, and hands out new lists', async () => {
    const { owner, field } = mount(['alt']);
    const first = owner.tags;
    // Both wasser and wasser-x begin with the typed text; Enter is expected to take wasser.
    await typeAndPress(field, 'wass', 'Enter');
    expect(owner.tags).toEqual(['alt', 'wasser']);
    // The list handed in is unchanged, so adding a tag must build a new array and not push into
    // the caller's.
    expect(first).toEqual(['alt']);
    await fireEvent.input(field, { target: { value: 'Neu;' } });
    await tick();
    // the create row names the tag as it will be stored
    await fireEvent.pointerDown(screen.getByText('+ „neu“ neu anlegen'));
    expect(owner.tags).toEqual(['alt', 'wasser', 'neu']);
    await fireEvent.click(screen.getByRole('button', { name: 'Tag alt entfernen' }));
    expect(owner.tags).toEqual(['wasser', 'neu']);
  });

  // Typed text is cleaned before it is compared or stored: separators at the ends go, capitals
  // become small and double blanks shrink to one, so "; Regen  Wasser" becomes "regen wasser". An
  // exact match then beats the more used solarkocher.
  it.each([
    ['a tag already there, typed in capitals, adds nothing instead of a tag that begins with it', ['solar'], 'SOLAR', 'Enter', ['solar']],
    ['a tag typed in full is added, not the more used one that begins with it', [], 'solar', 'Enter', ['solar']],
    ['the highlighted tag that begins with the text is still taken', [], 'solark', 'Enter', ['solarkocher']],
    ['a separator in front leaves no blank', [], '; Regen  Wasser', 'Enter', ['regen wasser']],
    ['the comma takes the typed text, trimmed the same way', [], '; solar ;', ',', ['solar']],
  ])('%s', async (_case, initial, text, key, expected) => {
    const { owner, field } = mount(initial);
    await typeAndPress(field, text, key);
    expect(owner.tags).toEqual(expected);
    // The field is emptied in every case, even when the tag was already there and nothing was
    // added.
    expect(field.value).toBe('');
  });

  it('tells assistive technology which row is highlighted while the list is open', async () => {
    const { field } = mount([]);
    expect(field.getAttribute('aria-expanded')).toBe('false');
    expect(field.hasAttribute('aria-activedescendant')).toBe(false);
    await fireEvent.focus(field);
    await fireEvent.input(field, { target: { value: 'sol' } });
    await fireEvent.keyDown(field, { key: 'ArrowDown' });
    await tick();
    const listbox = screen.getByRole('listbox');
    expect(field.getAttribute('aria-expanded')).toBe('true');
    expect(field.getAttribute('aria-controls')).toBe(listbox.id);
    // Focus stays in the text field, so the highlighted row is known through its id alone. That id
    // must lead to an element inside the open list.
    const active = document.getElementById(field.getAttribute('aria-activedescendant')!);
    expect(active?.getAttribute('aria-selected')).toBe('true');
    // For the text sol this can only be solarkocher; a row offering to create sol would not
    // contain solar.
    expect(active?.textContent).toContain('solar');
    expect(listbox.contains(active)).toBe(true);
    await fireEvent.keyDown(field, { key: 'Escape' });
    await tick();
    expect(field.hasAttribute('aria-activedescendant')).toBe(false);
  });
});
