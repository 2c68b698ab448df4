import { type CSSProperties, useId } from 'react';
import { ModalBarrier, ModalSurface } from '@/platform/page_container/modal_surface';
import styles from './common_center_dialog.module.css';

/** What a dialog button's callback gets: the dialog, so that it can close it. */
export interface DialogControl {
  close(): void;
}

/** A button action. When given it replaces the closing: it must close the dialog itself if it wants. */
export type DialogCallback = (dialog: DialogControl) => void;

export interface CommonCenterDialogProps {
  /** Bold heading; the empty text shows none. */
  readonly title: string;
  readonly content: string;
  /** Panel width as a fraction of the screen width. */
  readonly widthFactor?: number;
  readonly cancelText?: string;
  readonly cancelTextColor?: string;
  readonly cancelColor?: string;
  readonly confirmText?: string;
  readonly confirmTextColor?: string;
  readonly confirmColor?: string;
  readonly onCancel?: DialogCallback;
  readonly onConfirm?: DialogCallback;
  /** Only the confirm button, across the whole row. */
  readonly hideCancel?: boolean;
  readonly contentAlign?: CSSProperties['textAlign'];
}

export const centerDialogDefaults = {
  widthFactor: 0.8,
  cancelText: '取消',
  cancelTextColor: '#333333',
  cancelColor: '#F2F2F2',
  confirmText: '确定',
  confirmTextColor: '#333333',
  confirmColor: '#FFDF0F',
  hideCancel: false,
  contentAlign: 'center',
} as const satisfies Partial<CommonCenterDialogProps>;

/**
 * A centred confirmation panel with one or two buttons; a tap outside it closes it, and so does
 * Escape. Focus moves to its first button while it is open and returns to the opener after.
 */
export function CommonCenterDialog(props: CommonCenterDialogProps & { readonly dialog: DialogControl }) {
  const {
    title,
    content,
    dialog,
    widthFactor = centerDialogDefaults.widthFactor,
    cancelText = centerDialogDefaults.cancelText,
    cancelTextColor = centerDialogDefaults.cancelTextColor,
    cancelColor = centerDialogDefaults.cancelColor,
    confirmText = centerDialogDefaults.confirmText,
    confirmTextColor = centerDialogDefaults.confirmTextColor,
    confirmColor = centerDialogDefaults.confirmColor,
    hideCancel = centerDialogDefaults.hideCancel,
    contentAlign = centerDialogDefaults.contentAlign,
  } = props;
  const titleId = useId();
  const contentId = useId();

  return (
    <div className={styles.root}>
      <ModalBarrier className={styles.barrier} testId="dialog-barrier" onTap={() => dialog.close()} />
      <ModalSurface
        className={styles.panel}
        style={{ width: `${widthFactor * 100}%` }}
        labelledBy={title === '' ? undefined : titleId}
        label={title === '' ? content : undefined}
        describedBy={contentId}
        onEscape={() => dialog.close()}
      >
        {title === '' ? null : (
          <h2 id={titleId} className={styles.title}>
            {title}
          </h2>
        )}
        <p id={contentId} className={styles.content} style={{ textAlign: contentAlign }}>
          {content}
        </p>
        <div className={styles.actions}>
          {hideCancel
            ? null
            : _buildActionButton(cancelColor, dialog, false, props.onCancel, cancelText, cancelTextColor)}
          {_buildActionButton(confirmColor, dialog, true, props.onConfirm, confirmText, confirmTextColor)}
        </div>
      </ModalSurface>
    </div>
  );
}

/** One flat filled button; its label is bold when primary. Without a callback it closes the dialog. */
function _buildActionButton(
  backgroundColor: string,
  dialog: DialogControl,
  isPrimary: boolean,
  callback: DialogCallback | undefined,
  text: string,
  textColor: string,
) {
  return (
    <button
      type="button"
      className={isPrimary ? `${styles.action} ${styles.primary}` : styles.action}
      style={{ background: backgroundColor, color: textColor }}
      onClick={() => (callback ? callback(dialog) : dialog.close())}
    >
      {text}
    </button>
  );
}
