import styles from './view_choose_img_dialog.module.css';

export interface ViewChooseImgDialogProps {
  /** Run by "拍照". */
  readonly onCamera: () => void;
  /** Run by "从相册选择". */
  readonly onAlbum: () => void;
  /** Run by "取消". */
  readonly onCancel: () => void;
}

/** The picture source choice shown in the bottom sheet: 拍照, 从相册选择 and, apart, 取消. */
export function ViewChooseImgDialog({ onCamera, onAlbum, onCancel }: ViewChooseImgDialogProps) {
  return (
    <div className={styles.root}>
      {_buildButton('拍照', onCamera)}
      <div className={styles.divider} />
      {_buildButton('从相册选择', onAlbum)}
      <div className={styles.cancelBox}>{_buildButton('取消', onCancel)}</div>
    </div>
  );
}

/** One full-width tap area with its text centred. */
function _buildButton(text: string, onTap: () => void) {
  return (
    <button type="button" className={styles.button} onClick={onTap}>
      {text}
    </button>
  );
}
