import { openFileDialog } from '@/platform/album_picker';
import { type CheckResult, fail, pass } from './check_item';

// The system file chooser as the module opens it for "从相册选择": accept "image/*", several
// files at once. Must be called from the tap itself (the browser opens nothing otherwise).

const describeSize = (bytes: number) =>
  bytes >= 1024 * 1024 ? `${(bytes / 1024 / 1024).toFixed(1)} MB` : `${Math.ceil(bytes / 1024)} KB`;

/** Each file's first bytes can be read: a host that hands over an unreadable address fails here. */
async function readable(file: File): Promise<boolean> {
  try {
    const head = await file.slice(0, 16).arrayBuffer();
    return head.byteLength > 0;
  } catch {
    return false;
  }
}

export async function describeChosenFiles(files: readonly File[] | undefined): Promise<CheckResult> {
  if (files === undefined || files.length === 0) {
    return fail('文件选择器关闭了，没有返回文件（若是取消，请再试一次）');
  }
  const unreadable: string[] = [];
  for (const file of files) if (file.size === 0 || !(await readable(file))) unreadable.push(file.name);
  if (unreadable.length > 0) return fail(`文件为空或不可读：${unreadable.join('、')}`);
  const list = files.map((file) => `${file.name}（${file.type || '类型为空'}，${describeSize(file.size)}）`);
  const notPictures = files.filter((file) => file.type !== '' && !file.type.startsWith('image/')).length;
  const note = notPictures > 0 ? `；${notPictures} 个不是图片：宿主未按 accept=image/* 筛选` : '';
  return pass(`收到 ${files.length} 个文件：${list.join('、')}${note}`);
}

export async function checkFileChooser(doc: Document): Promise<CheckResult> {
  return describeChosenFiles(await openFileDialog({ accept: 'image/*', multiple: true, document: doc }));
}
