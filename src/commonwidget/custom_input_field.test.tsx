import { renderToString } from 'react-dom/server';
import { describe, expect, it, vi } from 'vitest';
import { CustomInputField, type CustomInputFieldProps } from './custom_input_field';
import { TextEditingController } from './TextEditingController';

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
});

describe('TextEditingController', () => {
  it('tells its listeners about a change of text, and only about a change', () => {
    const controller = new TextEditingController();
    const listener = vi.fn();
    const remove = controller.addListener(listener);
    controller.text = 'a';
    controller.text = 'a';
    controller.text = null as unknown as string;
    expect(listener).toHaveBeenCalledTimes(2);
    expect(controller.text).toBe('');
    remove();
    controller.text = 'b';
    expect(listener).toHaveBeenCalledTimes(2);
  });
});
