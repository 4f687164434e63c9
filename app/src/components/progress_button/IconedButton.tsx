import type { ReactNode } from 'react';

/** The look of one state of the progress button: its label, an optional icon and its fill. */
export class IconedButton {
  constructor(
    readonly text: string,
    readonly color: string,
    readonly icon?: ReactNode,
  ) {}

  buildChildWithIcon(): ReactNode {
    return this.buildChildWithIC(this.text, this.icon);
  }

  /** Icon (if any), an 8×8 gap and the label, in a centred line that wraps when too narrow. */
  buildChildWithIC(text: string, icon?: ReactNode): ReactNode {
    return (
      <span className="kv-iconed-button">
        {icon}
        <span className="kv-iconed-button-gap" />
        {this.buildText(text)}
      </span>
    );
  }

  buildText(text: string): ReactNode {
    return <span className="kv-iconed-button-text">{text}</span>;
  }
}
