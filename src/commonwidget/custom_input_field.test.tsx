/*
 * Checks the input field in two ways that need no browser page. The markup is rendered to a string
 * and searched, while the editing rules are driven directly through `FieldTextEditing` with a fake
 * input and hand-made events. A change outside a composition commits filtered text to the
 * controller; during one it only records a draft, until the end event commits. Globals that a
 * commit may touch are stubbed inside each test beforehand. The last group checks the controller's
 * listeners alone.
 */
import type { ChangeEvent, CompositionEvent } from 'react';
import { renderToString } from 'react-dom/server';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { CustomInputField, type CustomInputFieldProps, FieldTextEditing } from './custom_input_field';
import { TextEditingController } from './TextEditingController';

/**
 * Rendering to a string runs no effects, so no listener is added to the controller: the text comes
 * from the store's server snapshot. `props` is spread last and overrides the defaults above it.
 */
function render(props: Partial<CustomInputFieldProps> = {}): string {
  return renderToString(
    <CustomInputField
      focusedBorderColor="#3A38E6"
      labelText="Enter mobile number"
      isObscure={false}
      maxLength={10}
      name={props.name ?? new TextEditingController('98765')}
      borderColor="#9e9e9e"
      keyboardType="number"
      {...props}
    />,
  );
}

describe('CustomInputField', () => {
  it('names its input by the label and shows the text with its counter', () => {
    const html = render();
    expect(html).toMatch(/<input[^>]*name="Enter mobile number"/);
    expect(html).toMatch(/<input[^>]*aria-label="Enter mobile number"/);
    expect(html).toMatch(/<input[^>]*inputmode="numeric"/i);
    expect(html).toMatch(/<input[^>]*value="98765"/);
    // The counter is text length over limit: "98765" has 5 characters and `maxLength` is 10.
    expect(html).toContain('5/10');
  });

  it('follows the label with a red star only when mandatory', () => {
    expect(render({ isMendetory: true })).toContain('data-mandatory');
    expect(render()).not.toContain('data-mandatory');
  });

  it('has an end button only when given a suffix icon', () => {
    expect(render({ suffixUseIcon: <span>eye</span> })).toContain('aria-label="Enter mobile number action"');
    expect(render()).not.toContain('Enter mobile number action');
  });

  it('hides the characters when obscure and cannot be edited when read-only', () => {
    expect(render({ isObscure: true })).toMatch(/<input[^>]*type="password"/);
    expect(render({ readonly: true })).toMatch(/<input[^>]*readonly=""/i);
  });

  it('tells the phone what it holds only when told', () => {
    expect(render({ autoComplete: 'one-time-code' })).toMatch(/<input[^>]*autocomplete="one-time-code"/i);
    expect(render()).not.toMatch(/autocomplete=/i);
  });
});

/** An input element as far as the editing touches it. */
function fakeInput(value = '', selectionStart: number | null = null) {
  return { value, selectionStart, setSelectionRange: vi.fn() };
}

/**
 * `drafts` logs each value given to the draft setter; a null entry means the draft was dropped and
 * the field shows the controller's text again.
 */
function editing(inputType: string, maxLength: number, text = '') {
  const controller = new TextEditingController(text);
  const drafts: (string | null)[] = [];
  const edit = new FieldTextEditing(controller, (d) => drafts.push(d), inputType, maxLength);
  const input = fakeInput(text);
  return {
    controller,
    drafts,
    input,
    /** The browser's change of the input's text, as React hands it on. */
    type(value: string, isComposing = false, caret: number | null = null) {
      // The value goes into the shared fake input before the event, because the editing reads it
      // from the element. `endComposing` passes the same object, so it commits whatever was typed
      // last.
      input.value = value;
      input.selectionStart = caret;
      edit.onChange({
        target: input,
        nativeEvent: { isComposing },
      } as unknown as ChangeEvent<HTMLInputElement>);
    },
    startComposing() {
      edit.onCompositionStart();
    },
    endComposing() {
      edit.onCompositionEnd({ currentTarget: input } as unknown as CompositionEvent<HTMLInputElement>);
    },
  };
}

describe('CustomInputField editing', () => {
  afterEach(() => {
    // Removes the stubbed globals, so that one test's frame or document does not reach the next.
    vi.unstubAllGlobals();
  });

  // Filtering comes before cutting: "+91 98765 43210" leaves the digits 919876543210, of which the
  // first ten are kept.
  it.each([
    ['MOBILE', 10, '+91 98765 43210', '9198765432'],
    ['NAME', 40, 'R2D2 Rao.', 'RD Rao'],
    ['GENERAL', 40, 'Demo#1234', 'Demo1234'],
    ['PASSWORD', 40, 'De#mo "1\'2%&!~ é', 'De#mo "1\'2%&!~ é'],
    ['PASSWORD', 40, 'tab\there\n', 'tabhere'],
    ['PASSWORD', 8, 'abc#defghij', 'abc#defg'],
  ])('a change in a %s field of at most %i keeps from %j: %j', (inputType, maxLength, typed, kept) => {
    // A commit that alters the text asks for a frame to move the caret. This stub accepts the
    // request and never runs it, as the caret is not checked here.
    vi.stubGlobal('requestAnimationFrame', () => 0);
    const field = editing(inputType, maxLength);
    field.type(typed);
    expect(field.controller.text).toBe(kept);
    expect(field.drafts.at(-1)).toBeNull();
  });

  it('keeps the caret where the dropped character was typed', () => {
    // Runs the frame callback at once, so the caret has moved before the assertions.
    vi.stubGlobal('requestAnimationFrame', (run: () => void) => run());
    const field = editing('GENERAL', 20, 'abcd');
    // The caret is moved only if the input still has the focus, hence the same object as
    // `activeElement`.
    vi.stubGlobal('document', { activeElement: field.input });
    field.type('ab#cd', false, 3);
    expect(field.controller.text).toBe('abcd');
    // The caret stood at 3, after "ab#". That prefix filters to "ab", so the caret belongs at 2.
    expect(field.input.setSelectionRange).toHaveBeenCalledWith(2, 2);
  });

  it.each([
    ['PASSWORD', 40, 'café'],
    ['GENERAL', 40, 'caf'],
    ['GENERAL', 3, 'caf'],
    ['PASSWORD', 2, 'ca'],
  ])('a %s field of at most %i takes a composed "café" once, as %j', (inputType, maxLength, kept) => {
    vi.stubGlobal('requestAnimationFrame', () => 0);
    const field = editing(inputType, maxLength);
    field.startComposing();
    for (const step of ['c', 'ca', 'caf', 'cafe', 'café']) field.type(step, true);
    // the word being composed is neither filtered nor cut, and the controller waits for its end
    expect(field.controller.text).toBe('');
    expect(field.drafts).toEqual(['c', 'ca', 'caf', 'cafe', 'café']);
    // The end event filters and cuts the whole word in one go: GENERAL drops the é and leaves
    // "caf", while PASSWORD with a limit of 2 leaves "ca".
    field.endComposing();
    expect(field.controller.text).toBe(kept);
    expect(field.drafts.at(-1)).toBeNull();
  });

  it('skips filtering while the browser says it composes, even before the start event', () => {
    vi.stubGlobal('requestAnimationFrame', () => 0);
    const field = editing('GENERAL', 40, 'ok ');
    // No start event was sent, so the event's own `isComposing` flag alone must keep this text a
    // draft.
    field.type('ok é', true);
    expect(field.controller.text).toBe('ok ');
    // some browsers send a plain change after the composition ends: the result is the same
    field.startComposing();
    field.endComposing();
    // The repeated change filters "ok é" to "ok " again, which equals the stored text.
    field.type('ok é');
    expect(field.controller.text).toBe('ok ');
  });
});

describe('TextEditingController', () => {
  it('tells its listeners about a change of text, and only about a change', () => {
    const controller = new TextEditingController();
    const listener = vi.fn();
    const remove = controller.addListener(listener);
    controller.text = 'a';
    controller.text = 'a';
    controller.text = null as unknown as string;
    // The two calls come from 'a' and from null, which is stored as ''; the second 'a' equals the
    // stored text and tells nobody.
    expect(listener).toHaveBeenCalledTimes(2);
    expect(controller.text).toBe('');
    remove();
    controller.text = 'b';
    expect(listener).toHaveBeenCalledTimes(2);
  });
});
