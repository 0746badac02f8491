/*
 * Wraps the shared input field with fixed comment settings, while the caller supplies the
 * controller that holds the text.
 */
import Comment from '@mui/icons-material/Comment';
import type { ReactNode } from 'react';
import { CustomInputField, type CustomInputFieldProps } from './custom_input_field';
import type { TextEditingController } from './TextEditingController';

/** The 120-character "Enter Comments" box of the survey and audit screens. */
export function CommentsField({
  controller,
  ...more
}: { controller: TextEditingController } & Pick<
  CustomInputFieldProps,
  'isMendetory' | 'enableInteractiveSelection'
>): ReactNode {
  // The spread comes last and carries only the two picked props; one the caller omits is not
  // passed at all.
  return (
    <CustomInputField
      focusedBorderColor="#3A38E6"
      labelText="Enter Comments"
      isObscure={false}
      maxLength={120}
      name={controller}
      borderColor="#9e9e9e"
      prefixIcon={<Comment />}
      keyboardType="text"
      {...more}
    />
  );
}
