// The development data set: two users, feedback of every kind and handling state, reported posts,
// published versions. Media are `dev-media://` references (see media_links.ts).

import { formatChinaTime } from './china_time';

/**
 * Owns all eight corrections, the 45 generated opinions and five of the six reports.
 */
export const USER_FULL = 10086;
/**
 * Has two opinions and one report in the same arrays as the other user's rows, so a list that
 * forgets to filter by user shows foreign entries.
 */
export const USER_SPARSE = 10087;

/**
 * `profile` is an open record rather than a fixed type, so a user can leave out keys, as the
 * second one does with everything but `id` and `nickname`.
 */
export interface SeedUser {
  readonly id: number;
  readonly token: string;
  readonly profile: Readonly<Record<string, unknown>>;
}

export const SEED_USERS: readonly SeedUser[] = [
  {
    id: USER_FULL,
    token: 'dev-token-10086',
    profile: {
      id: USER_FULL,
      account: 'xuebao10086',
      user_type: 1,
      tel: '138****0086',
      nickname: '学习小能手',
      sex: 1,
      portrait: 'dev-media://avatar-10086.png',
      major_id: 3,
      major_name: '汉语言文学',
      subject_id: 12,
      subject_name: '语文',
      study_material_id: 7,
      region: 11,
      is_stage: '1',
      birth_year: 2004,
      birth_month: 8,
      birth_day: 23,
      education: '本科',
      province_name: '北京市',
      city_name: '海淀区',
      autograph: '每天进步一点点',
      avatar_frame: '',
      is_pwd: 1,
      user_level: 5,
      discount: 0.85,
      discount_description: '会员 8.5 折',
      integral_value: 1280,
      invite_code: 'QX10086',
      is_update_password: 0,
      point: 360,
    },
  },
  // Sparse on purpose: the module must fill in its defaults.
  { id: USER_SPARSE, token: 'dev-token-10087', profile: { id: USER_SPARSE, nickname: '新同学' } },
];

/** A seed time: days and minutes after 2025-03-01 08:00 China time. */
export function seedTime(days: number, minutes = 0): string {
  // Date.UTC counts months from 0, so 2 is March. It also keeps the base instant independent of
  // the time zone of the machine.
  const base = Date.UTC(2025, 2, 1, 0, 0, 0); // 08:00 in China
  // For example, seedTime(5, 600) is five days and ten hours after the base: 2025-03-06 18:00 in
  // China.
  return formatChinaTime(new Date(base + days * 86_400_000 + minutes * 60_000));
}

/** One row of the feedback table (kinds 1 and 2), in insertion order: oldest first. */
export interface SeedFeedback {
  readonly userId: number;
  /**
   * CORRECTIONS holds kind 1; the opinions, generated or written out, are kind 2.
   */
  readonly kind: 1 | 2;
  readonly feedback_content: string | null;
  /**
   * Media references joined by commas, pictures and videos mixed. Rows without media hold an empty
   * string.
   */
  readonly imgs: string | null;
  /**
   * The rows use 0 to 5 and null. The code does not fix whether a date and remark are present:
   * corrections with 1 or 2 have both, generated opinions with those codes have neither.
   */
  readonly handle_result: number | null;
  readonly handle_date: string | null;
  readonly handle_remark: string | null;
  readonly created_at: string | null;
  /**
   * From here to `feedback_name` the keys are optional as well as nullable. Opinions leave the
   * excerpt fields out altogether, while corrections set them, sometimes to null or an empty
   * string, so readers have to cope with all three.
   */
  readonly data_content?: string | null;
  readonly data_head?: string | null;
  readonly questions_title_img?: string | null;
  readonly feedback_name?: string | null;
  readonly is_read: number | null;
}

const P = (n: number) => `dev-media://picture-${n}.png`;
const VIDEO = 'dev-media://sample.mp4';

/**
 * With 15 texts and 45 opinions each text comes round three times. The running number that
 * `opinion` appends keeps the rows apart.
 */
const OPINION_TEXTS = [
  '希望夜间模式能早点上线，晚上看题眼睛很累。',
  '视频课程倍速播放后声音有点失真。',
  '题库的解析能不能再详细一些？',
  '搜索课程时经常搜不到想要的内容。',
  '建议增加错题本导出功能。',
  '社区里的广告帖子有点多。',
  '下载的课程在离线时偶尔打不开。',
  '消息通知太频繁了，希望可以分类关闭。',
  '打卡日历偶尔不显示当天的记录。',
  '希望支持横屏观看直播回放。',
  '个人资料里的学历选项不全。',
  '作业提交后没有提醒。',
  '希望可以调整字幕的大小。',
  '听力练习的音频加载很慢。',
  '积分商城的兑换记录找不到。',
];

/** handle_result cycles through every code the lists and details tell apart, and an absent one. */
const OPINION_RESULTS: readonly (number | null)[] = [0, 1, 2, 3, 4, null];

/**
 * Derives a row from its index alone, so the data is the same at every start. Index 10 gets result
 * 4 (10 % 6), the eleventh text, picture 5 because 10 is a multiple of 5, a creation time of
 * 2025-03-11 09:10, a handling time of 12:00 that day, and `is_read` 0.
 */
function opinion(index: number): SeedFeedback {
  const result = OPINION_RESULTS[index % OPINION_RESULTS.length] ?? null;
  // Only results 3 and 4 bring a handling date and remark in the generated rows; 0, 1, 2 and null
  // leave both null.
  const handled = result === 3 || result === 4;
  const base: SeedFeedback = {
    userId: USER_FULL,
    kind: 2,
    feedback_content: `${OPINION_TEXTS[index % OPINION_TEXTS.length]}（第${index + 1}条）`,
    imgs: index % 5 === 0 ? `${P((index % 6) + 1)}` : '',
    handle_result: result,
    handle_date: handled ? seedTime(index, 240) : null,
    handle_remark: handled ? '感谢您的反馈，问题已记录并将在后续版本中优化。' : null,
    created_at: seedTime(index, index * 7),
    is_read: index % 2,
  };
  // A few rows with particular shapes, so every branch of the list row and details shows up.
  switch (index) {
    // The special shapes sit at the highest indexes, 38 to 44. Lists start with the newest row, so
    // a first page of 20 shows them all. Changing the number of generated rows would move them
    // away from the top or drop some.
    case 44: // newest: three pictures
      return { ...base, imgs: [P(1), P(2), P(3)].join(',') };
    case 43: // a picture and a video
      return { ...base, imgs: `${P(4)},${VIDEO}` };
    case 42: // no text, only a picture
      return { ...base, feedback_content: '', imgs: P(6) };
    // Index 41 would get a null result from the cycle (41 % 6 = 5), so 3 has to be set here for
    // the row to count as handled.
    case 41: // handled without a handling date or remark
      return { ...base, handle_result: 3, handle_date: null, handle_remark: null };
    // The cycle gives index 40 result 4, so this row still has a handling date and remark although
    // its creation time is missing.
    case 40: // no creation time
      return { ...base, created_at: null };
    case 39: // a name that only the report list would show
      return { ...base, feedback_name: '不应显示的名称' };
    // The joined texts are slightly longer than 200 characters, so the cut yields exactly 200. The
    // robustness test expects contents of more than 200 to be refused, which makes this a row at
    // the upper end. Shortening the texts could leave it below that length.
    case 38: // a long text
      return { ...base, feedback_content: `${OPINION_TEXTS.join('')}`.slice(0, 200) };
    default:
      return base;
  }
}

/**
 * Written out by hand because each row shows a different combination: the same picture twice, an
 * empty entry between two commas, a video beside a picture, an excerpt without a heading (null or
 * empty) and a heading without an excerpt. Creation times rise from row to row, in keeping with
 * insertion order.
 */
const CORRECTIONS: readonly SeedFeedback[] = [
  {
    userId: USER_FULL,
    kind: 1,
    feedback_content: '例题 3 的答案应为 x > 2，解析里写成了 x ≥ 2。',
    imgs: `${P(1)},${P(2)}`,
    handle_result: 0,
    handle_date: null,
    handle_remark: null,
    created_at: seedTime(2, 30),
    data_head: '第三章 函数的单调性',
    data_content: '例题 3：已知函数 f(x) = x² - 4x + 3，求 f(x) 的单调递增区间，并说明理由。',
    questions_title_img: 'dev-media://title-function.png',
    is_read: 0,
  },
  {
    userId: USER_FULL,
    kind: 1,
    feedback_content: '视频 02:15 处的板书和讲解不一致。',
    imgs: `${P(3)},${VIDEO}`,
    handle_result: 1,
    handle_date: seedTime(5, 600),
    handle_remark: '已核实，视频将重新录制，感谢指正。',
    created_at: seedTime(4, 90),
    data_head: '第一单元 古诗词鉴赏',
    data_content: '《春望》国破山河在，城春草木深。感时花溅泪，恨别鸟惊心。',
    questions_title_img: 'dev-media://title-poem.png',
    is_read: 1,
  },
  {
    userId: USER_FULL,
    kind: 1,
    feedback_content: '选项 C 和 D 的内容重复了。',
    imgs: '',
    handle_result: 2,
    handle_date: seedTime(8, 300),
    handle_remark: '题目已修正。',
    created_at: seedTime(7, 45),
    data_head: '英语 阅读理解 Passage 4',
    data_content: 'Which of the following is NOT mentioned in the passage?',
    questions_title_img: null,
    is_read: 1,
  },
  {
    userId: USER_FULL,
    kind: 1,
    feedback_content: '这道题的知识点标签标错了。',
    imgs: P(4),
    handle_result: 5,
    handle_date: seedTime(11, 200),
    handle_remark: '经核实，该知识点标签无误。',
    created_at: seedTime(10, 10),
    data_head: '化学 第二节 氧化还原反应',
    data_content: '',
    questions_title_img: '',
    is_read: 0,
  },
  {
    userId: USER_FULL,
    kind: 1,
    feedback_content: '音频和文字稿对不上。',
    imgs: '',
    handle_result: null,
    handle_date: null,
    handle_remark: null,
    created_at: seedTime(13, 0),
    data_head: '听力 Unit 5',
    data_content: 'Listen to the dialogue and answer questions 1 to 3.',
    questions_title_img: null,
    is_read: 0,
  },
  {
    userId: USER_FULL,
    kind: 1,
    feedback_content: '解析中的公式显示为乱码。',
    imgs: `${P(5)},${P(5)}`,
    handle_result: 3,
    handle_date: seedTime(16, 120),
    handle_remark: '公式渲染问题已修复。',
    created_at: seedTime(15, 20),
    data_head: '',
    data_content: '已知数列 {aₙ} 满足 a₁ = 1，aₙ₊₁ = 2aₙ + 1，求通项公式。',
    questions_title_img: null,
    is_read: 1,
  },
  {
    userId: USER_FULL,
    kind: 1,
    feedback_content: '题干缺少一个条件。',
    imgs: `${P(1)},,${P(2)}`,
    handle_result: 0,
    handle_date: null,
    handle_remark: null,
    created_at: seedTime(18, 50),
    data_head: null,
    data_content: '这段摘录不会显示，因为没有标题。',
    questions_title_img: null,
    is_read: 0,
  },
  {
    userId: USER_FULL,
    kind: 1,
    feedback_content: '第 12 题图片看不清楚。',
    imgs: P(6),
    handle_result: 0,
    handle_date: null,
    handle_remark: null,
    created_at: seedTime(20, 5),
    data_head: '物理 第四章 电磁感应',
    data_content:
      '如图所示，匀强磁场中有一个矩形线圈 abcd，线圈绕垂直于磁场的轴匀速转动，求线圈中感应电动势的最大值和有效值，并说明线圈平面与磁场方向的夹角变化时电动势如何变化。',
    questions_title_img: 'dev-media://title-function.png',
    is_read: 0,
  },
];

/**
 * These take places 9 and 10 in SEED_FEEDBACK, after the eight corrections, and the first
 * generated opinion is the eleventh row. Since ids follow insertion order, adding a row here or
 * above shifts the ids of all the generated ones.
 */
const SPARSE_OPINIONS: readonly SeedFeedback[] = [
  {
    userId: USER_SPARSE,
    kind: 2,
    feedback_content: '新用户引导页可以跳过吗？',
    imgs: '',
    handle_result: 3,
    handle_date: seedTime(6, 30),
    handle_remark: '下个版本将支持跳过。',
    created_at: seedTime(6, 0),
    is_read: 1,
  },
  {
    userId: USER_SPARSE,
    kind: 2,
    feedback_content: '注册时收不到验证码。',
    imgs: P(2),
    handle_result: 0,
    handle_date: null,
    handle_remark: null,
    created_at: seedTime(9, 0),
    is_read: 0,
  },
];

/** Insertion order: ids grow with time, and lists are served newest first (highest id first). */
export const SEED_FEEDBACK: readonly SeedFeedback[] = [
  ...CORRECTIONS,
  ...SPARSE_OPINIONS,
  ...Array.from({ length: 45 }, (_, index) => opinion(index)),
];

export interface SeedReport {
  readonly userId: number;
  readonly report_type: string;
  readonly report_content: string;
  /**
   * Runs from 0 to 4. Only the reports with 3 and 4 have a `reason` and a `report_time`; the
   * others hold empty strings there, not null.
   */
  readonly report_status: number;
  readonly reason: string;
  readonly report_time: string;
  readonly create_time: string;
  /**
   * 100 in every seed report but one: the post whose text says its author deleted it has 5. That
   * card still carries its text and picture, so hiding them is left to whoever displays it.
   */
  readonly card_status: number;
  readonly card: Readonly<Record<string, unknown>>;
  readonly source_user_name: string;
  readonly source_user_portrait: string;
  readonly source_user_id: number;
  readonly is_read: number;
}

/**
 * Builds a reported post from defaults. `fields` is spread last, so a given key replaces the
 * default, and a nested object is replaced as a whole. `imgs`, `video`, `circle` and `topic_list`
 * have no default and are absent from the card unless passed in.
 */
function post(fields: Readonly<Record<string, unknown>>): Readonly<Record<string, unknown>> {
  return {
    user_id: 20001,
    card_uri: 'c-0001',
    user_type: 1,
    content: '',
    like_total: 12,
    collect_total: 3,
    browse_total: 256,
    release_time: seedTime(1, 60),
    user_name: '考研小分队',
    head_sculpture: 'dev-media://avatar-author.png',
    like_status: 0,
    regard_status: 0,
    collect_status: 0,
    share_link: 'https://example.com/community/c-0001',
    avatar_frame: '',
    isOpen: false,
    isDelete: false,
    isDeleteFromServer: false,
    isChangeFollow: false,
    top_status: 0,
    ...fields,
  };
}

/**
 * Posts list their pictures as objects with a size, unlike the comma-joined `imgs` text of the
 * feedback rows.
 */
const picture = (n: number) => ({ path: P(n), width: 480, height: 360 });

/**
 * Repeats the nickname and portrait of USER_FULL by hand, so a change to that profile in
 * SEED_USERS has to be made here too.
 */
const REPORTER = { source_user_name: '学习小能手', source_user_portrait: 'dev-media://avatar-10086.png' };

/**
 * USER_FULL has one report for each status from 0 to 4, oldest first. The cards differ as well:
 * pictures only, a video with a circle, a deleted post, topics without media, and a video with an
 * empty address beside pictures.
 */
export const SEED_REPORTS: readonly SeedReport[] = [
  {
    userId: USER_FULL,
    report_type: '垃圾广告',
    report_content: '帖子里全是培训机构的广告和联系方式。',
    report_status: 0,
    reason: '',
    report_time: '',
    create_time: seedTime(3, 15),
    card_status: 100,
    card: post({
      card_uri: 'c-1001',
      content: '考研数学冲刺资料免费领，加微信 xxx 立即获取！',
      imgs: [picture(1), picture(2), picture(3)],
      user_name: '资料分享君',
    }),
    ...REPORTER,
    source_user_id: 20011,
    is_read: 0,
  },
  {
    userId: USER_FULL,
    report_type: '色情低俗',
    report_content: '视频内容不适合学习社区。',
    report_status: 1,
    reason: '',
    report_time: '',
    create_time: seedTime(6, 40),
    card_status: 100,
    card: post({
      card_uri: 'c-1002',
      content: '周末的学习 vlog，记录一下自习室的一天。',
      video: { video_url: VIDEO, cover_img: 'dev-media://video-cover.png', img_width: 320, img_height: 240 },
      user_name: '自习室日记',
      circle: {
        id: 8,
        uri: 'circle-8',
        circle_name: '自习打卡',
        circle_content: '每天打卡，一起进步',
        is_required: 0,
        isCheck: false,
      },
    }),
    ...REPORTER,
    source_user_id: 20012,
    is_read: 0,
  },
  {
    userId: USER_FULL,
    report_type: '人身攻击',
    report_content: '评论区辱骂其他同学。',
    report_status: 2,
    reason: '',
    report_time: '',
    create_time: seedTime(9, 5),
    card_status: 5,
    card: post({
      card_uri: 'c-1003',
      content: '这条帖子已被作者删除，这段正文不会显示。',
      imgs: [picture(4)],
      user_name: '匿名用户',
    }),
    ...REPORTER,
    source_user_id: 20013,
    is_read: 1,
  },
  {
    userId: USER_FULL,
    report_type: '抄袭搬运',
    report_content: '这篇笔记是从别的平台搬运的，没有注明出处。',
    report_status: 3,
    reason: '经核实，该帖子确为搬运内容，已下架并警告作者。',
    report_time: seedTime(13, 300),
    create_time: seedTime(12, 20),
    card_status: 100,
    card: post({
      card_uri: 'c-1004',
      content: '高中数学必背公式大全（整理版）',
      user_name: '笔记达人',
      topic_list: [
        { uri: 't-1', title: '高考数学', is_office: 1, is_hot: 1, cover_image: P(5) },
        { uri: 't-2', title: '学习方法', is_office: 0, is_hot: 0 },
      ],
    }),
    ...REPORTER,
    source_user_id: 20014,
    is_read: 1,
  },
  {
    userId: USER_FULL,
    report_type: '虚假信息',
    report_content: '帖子里的考试时间是错的，会误导大家。',
    report_status: 4,
    reason: '经核实，帖子内容无明显违规，已提醒作者更正。',
    report_time: seedTime(17, 100),
    create_time: seedTime(16, 10),
    card_status: 100,
    card: post({
      card_uri: 'c-1005',
      content: '今年的四级考试提前到 5 月了！',
      video: { video_url: '', cover_img: 'dev-media://video-cover.png', img_width: 320, img_height: 240 },
      imgs: [picture(6), picture(2)],
      user_name: '消息灵通',
    }),
    ...REPORTER,
    source_user_id: 20015,
    is_read: 0,
  },
  {
    userId: USER_SPARSE,
    report_type: '垃圾广告',
    report_content: '刷屏广告。',
    report_status: 0,
    reason: '',
    report_time: '',
    create_time: seedTime(19, 0),
    card_status: 100,
    card: post({ card_uri: 'c-2001', content: '低价代写作业，私聊。', user_name: '广告号' }),
    source_user_name: '新同学',
    source_user_portrait: 'dev-media://avatar-10087.png',
    source_user_id: 20016,
    is_read: 0,
  },
];

export interface SeedVersion {
  readonly version: string;
  /**
   * The integer that orders the versions, rising with each entry: 10, 12, 13. `version` is only
   * the text form.
   */
  readonly version_code: number;
  /**
   * May span several lines separated by \n, as the newest entry does.
   */
  readonly version_log: string;
  /**
   * 0 in all three seed versions, so the seed alone does not exercise any other value.
   */
  readonly force_push: number;
  readonly published_at: string;
}

/** The default build number of the module is 12, so the newest seed version (13) is an update. */
export const SEED_VERSIONS: readonly SeedVersion[] = [
  { version: '2.0.0', version_code: 10, version_log: '全新界面', force_push: 0, published_at: seedTime(0) },
  {
    version: '2.1.0',
    version_code: 12,
    version_log: '新增反馈中心',
    force_push: 0,
    published_at: seedTime(10),
  },
  {
    version: '2.2.0',
    version_code: 13,
    version_log: '1. 反馈详情支持视频预览\n2. 优化图片上传速度\n3. 修复已知问题',
    force_push: 0,
    published_at: seedTime(20),
  },
];
