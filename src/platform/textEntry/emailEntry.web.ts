import { createElement } from 'react';
import { TextInput } from 'react-native';

import type { EmailEntryProps, InputRenderProps } from './types';

/**
 * A plain text input that asks for the address keyboard: an `<input type="email">`, which is what
 * the address keyboard becomes on the web, hands the page its value trimmed and with an accented
 * domain in punycode, and empty when only spaces were typed.
 */
export const emailEntryProps: EmailEntryProps = {
  autoComplete: 'email',
  autoCapitalize: 'none',
  autoCorrect: false,
  render: (props) => createElement(EmailInput, props),
};

/** The web's text input takes `inputMode` only as a way to set the input's type, so it is set here. */
function EmailInput({ ref, ...props }: InputRenderProps) {
  return createElement(TextInput, {
    ...props,
    ref: (input: TextInput | null) => {
      ref(input);
      (input as unknown as HTMLInputElement | null)?.setAttribute('inputmode', 'email');
    },
  });
}
