import type { CSSProperties, ReactNode } from 'react';
import './custom_button.css';

export interface CustomButtonProps {
  buttonText: string;
  buttonIcon: ReactNode;
  buttonColor: string;
  buttonTextStyle?: CSSProperties;
  buttonCallback: () => void;
}

/**
 * The app's main action button: raised, rounded, an icon and a label in a centred row. A plain
 * element with the classes of custom_button.css: it is in the app's first frame, which would
 * otherwise wait for the component library to generate and insert its styles.
 */
export function CustomButton({
  buttonText,
  buttonIcon,
  buttonColor,
  buttonTextStyle,
  buttonCallback,
}: CustomButtonProps): ReactNode {
  // the label's colour also colours the icon; without one, the style sheet's white stands
  const style = { '--custom-button-colour': buttonColor, color: buttonTextStyle?.color } as CSSProperties;
  return (
    <button type="button" className="custom-button" style={style} onClick={() => buttonCallback()}>
      <span className="custom-button-row">
        {buttonIcon ? <span className="custom-button-icon">{buttonIcon}</span> : null}
        <span className="custom-button-text" style={buttonTextStyle}>
          {buttonText}
        </span>
      </span>
    </button>
  );
}
