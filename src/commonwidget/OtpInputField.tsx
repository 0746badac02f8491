import Lock from '@mui/icons-material/Lock';
import Visibility from '@mui/icons-material/Visibility';
import VisibilityOff from '@mui/icons-material/VisibilityOff';
import { type ReactNode, useState } from 'react';
import { CustomInputField } from './custom_input_field';
import type { TextEditingController } from './TextEditingController';

/**
 * The one-time-password field of the OTP dialogs; its eye shows or hides the OTP in the field
 * itself. It has the focus when its dialog opens: the OTP is all the dialog asks for.
 */
export function OtpInputField({ controller }: { controller: TextEditingController }): ReactNode {
  const [visible, setVisible] = useState(false);
  return (
    <CustomInputField
      focusedBorderColor="#3A38E6"
      labelText="Enter OTP"
      isObscure={!visible}
      maxLength={6}
      name={controller}
      borderColor="#9e9e9e"
      prefixIcon={<Lock />}
      keyboardType="number"
      autoComplete="one-time-code"
      autoFocus
      suffixUseIcon={visible ? <VisibilityOff /> : <Visibility />}
      callBackSuffixIcon={() => setVisible((v) => !v)}
    />
  );
}
