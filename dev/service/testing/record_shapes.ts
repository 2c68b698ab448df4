// The JSON shapes the module's records accept, as field tables: required keys must be present and
// non-null, optional keys may be absent or null, and a present value must have its JSON type.

type Scalar = 'integer' | 'number' | 'text' | 'boolean';

export interface Shape {
  readonly [key: string]: { readonly type: Scalar | Shape | readonly [Shape]; readonly required: boolean };
}

const req = <T>(type: T) => ({ type, required: true }) as const;
const opt = <T>(type: T) => ({ type, required: false }) as const;

export const FEEDBACK_ITEM: Shape = {
  id: req('integer'),
  imgs: opt('text'),
  feedback_content: opt('text'),
  handle_date: opt('text'),
  handle_result: opt('integer'),
  handle_remark: opt('text'),
  created_at: opt('text'),
  data_content: opt('text'),
  data_head: opt('text'),
  questions_title_img: opt('text'),
  feedback_name: opt('text'),
  is_read: opt('integer'),
};

export const FEEDBACK_LIST: Shape = {
  total: req('integer'),
  data: req([FEEDBACK_ITEM] as const),
  per_page: req('integer'),
  current_page: req('integer'),
  last_page: req('integer'),
};

const CIRCLE: Shape = {
  id: req('integer'),
  uri: req('text'),
  circle_name: req('text'),
  circle_content: req('text'),
  is_required: opt('integer'),
  isCheck: opt('boolean'),
};

const VIDEO: Shape = {
  video_url: opt('text'),
  cover_img: req('text'),
  img_width: req('integer'),
  img_height: req('integer'),
};

const TOPIC: Shape = {
  uri: req('text'),
  title: req('text'),
  is_office: req('integer'),
  is_hot: req('integer'),
  cover_image: opt('text'),
};

const IMAGE: Shape = { path: req('text'), width: req('integer'), height: req('integer') };

export const COMMUNITY_ITEM: Shape = {
  user_id: req('integer'),
  card_uri: req('text'),
  user_type: req('integer'),
  content: req('text'),
  imgs: opt([IMAGE] as const),
  video: opt(VIDEO),
  like_total: req('integer'),
  collect_total: req('integer'),
  browse_total: req('integer'),
  release_time: req('text'),
  user_name: req('text'),
  head_sculpture: req('text'),
  like_status: req('integer'),
  regard_status: req('integer'),
  collect_status: req('integer'),
  circle: opt(CIRCLE),
  share_link: opt('text'),
  avatar_frame: opt('text'),
  isOpen: opt('boolean'),
  isDelete: opt('boolean'),
  isDeleteFromServer: opt('boolean'),
  isChangeFollow: opt('boolean'),
  top_status: opt('integer'),
  topic_list: opt([TOPIC] as const),
};

export const REPORT_DETAILS: Shape = {
  report_type: req('text'),
  report_content: req('text'),
  report_status: req('integer'),
  reason: req('text'),
  report_time: req('text'),
  create_time: req('text'),
  card_status: req('integer'),
  card: req(COMMUNITY_ITEM),
  source_user_name: req('text'),
  source_user_portrait: req('text'),
  source_user_id: req('integer'),
  card_user_name: req('text'),
  card_content: req('text'),
};

export const STATEMENT: Shape = { id: req('integer'), title: req('text'), content: opt('text') };

export const ANDROID_VERSION: Shape = {
  id: req('integer'),
  version: req('text'),
  version_code: req('integer'),
  version_log: req('text'),
  force_push: req('integer'),
  file: req({ id: req('integer'), full_path: req('text') }),
};

export const UPLOAD_TOKEN: Shape = {
  img_url: req('text'),
  up_token: req('text'),
  up_token_video: req('text'),
  video_url: req('text'),
};

/** The user record is lenient: every key may be absent, but a present value has its type. */
export const USER_INFO: Shape = Object.fromEntries(
  (
    [
      ['id', 'integer'],
      ['account', 'text'],
      ['user_type', 'integer'],
      ['tel', 'text'],
      ['nickname', 'text'],
      ['sex', 'integer'],
      ['portrait', 'text'],
      ['major_id', 'integer'],
      ['major_name', 'text'],
      ['subject_id', 'integer'],
      ['subject_name', 'text'],
      ['study_material_id', 'integer'],
      ['region', 'integer'],
      ['is_stage', 'text'],
      ['birth_year', 'integer'],
      ['birth_month', 'integer'],
      ['birth_day', 'integer'],
      ['education', 'text'],
      ['province_name', 'text'],
      ['city_name', 'text'],
      ['autograph', 'text'],
      ['avatar_frame', 'text'],
      ['is_pwd', 'integer'],
      ['user_level', 'integer'],
      ['discount', 'number'],
      ['discount_description', 'text'],
      ['integral_value', 'integer'],
      ['invite_code', 'text'],
      ['is_update_password', 'integer'],
      ['point', 'integer'],
    ] as const
  ).map(([key, type]) => [key, opt(type)]),
);

function scalarFits(value: unknown, type: Scalar): boolean {
  switch (type) {
    case 'integer':
    case 'number':
      return typeof value === 'number' && Number.isFinite(value);
    case 'text':
      return typeof value === 'string';
    case 'boolean':
      return typeof value === 'boolean';
  }
}

/** Every way `value` fails to fit `shape`, as "path: problem" lines; empty when it fits. */
export function shapeErrors(value: unknown, shape: Shape, path = '$'): string[] {
  if (typeof value !== 'object' || value === null || Array.isArray(value)) return [`${path}: not an object`];
  const record = value as Record<string, unknown>;
  const errors: string[] = [];
  for (const [key, field] of Object.entries(shape)) {
    const item = record[key];
    const at = `${path}.${key}`;
    if (item === undefined || item === null) {
      if (field.required) errors.push(`${at}: missing`);
      continue;
    }
    const { type } = field;
    if (typeof type === 'string') {
      if (!scalarFits(item, type)) errors.push(`${at}: not ${type}`);
    } else if (Array.isArray(type)) {
      if (!Array.isArray(item)) {
        errors.push(`${at}: not a list`);
      } else {
        item.forEach((element, index) => {
          errors.push(...shapeErrors(element, type[0] as Shape, `${at}[${index}]`));
        });
      }
    } else {
      errors.push(...shapeErrors(item, type as Shape, at));
    }
  }
  return errors;
}
