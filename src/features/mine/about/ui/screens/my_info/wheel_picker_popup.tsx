import type { PickerValue, PickerViewProps } from 'antd-mobile/es/components/picker-view';
import type { ReactNode } from 'react';
import type { WheelPickerActions } from './wheel_picker_access';
import type { WheelPickerParts } from './wheel_picker_loader';
import styles from './wheel_picker_sheet.module.css';

export interface WheelPickerPopupProps {
  readonly parts: WheelPickerParts;
  readonly visible: boolean;
  readonly columns: PickerViewProps['columns'];
  readonly value: PickerValue[];
  readonly onTurn: (reported: PickerValue[]) => void;
  readonly actions: WheelPickerActions;
  /** The popup has slid out. */
  readonly afterClose: () => void;
}

/** The kit's bottom sheet around its wheels, drawn with the kit's `Picker` markup. */
export function WheelPickerPopup({
  parts,
  visible,
  columns,
  value,
  onTurn,
  actions,
  afterClose,
}: WheelPickerPopupProps) {
  return (
    <parts.Popup
      visible={visible}
      position="bottom"
      getContainer={null}
      className={`adm-picker-popup ${styles.popup}`}
      onMaskClick={actions.cancel}
      afterClose={afterClose}
    >
      <div className={`adm-picker ${styles.picker}`}>
        <div className="adm-picker-header">
          <HeaderAction action="cancel" onPress={actions.cancel}>
            取消
          </HeaderAction>
          <div className="adm-picker-header-title" />
          <HeaderAction action="confirm" onPress={actions.confirm}>
            确定
          </HeaderAction>
        </div>
        <div className="adm-picker-body">
          <parts.PickerView columns={columns} value={value} onChange={onTurn} />
        </div>
      </div>
      <parts.SafeArea position="bottom" />
    </parts.Popup>
  );
}

/** One of the header's two actions, in the kit's `Picker` classes (Enter and Space: the sheet's keys). */
function HeaderAction({
  action,
  onPress,
  children,
}: {
  readonly action: 'cancel' | 'confirm';
  readonly onPress: () => void;
  readonly children: ReactNode;
}) {
  return (
    <button type="button" className="adm-picker-header-button" data-action={action} onClick={onPress}>
      {children}
    </button>
  );
}
