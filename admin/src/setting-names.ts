/** What each setting is called in the console, by group. */
export const SETTING_GROUPS: Array<{
  title: string;
  /**
   * One kind holds for the whole group, so settings of different kinds need separate groups.
   * 'count' covers amounts, scores and minutes alike; the label has to name the unit where it
   * matters, as the mock exam's duration does.
   */
  kind: 'html' | 'text' | 'count' | 'tags' | 'json';
  /**
   * Setting key to the label shown for it. The limit of 12 in the hot search label is wording
   * only: nothing in this table carries it as a value that code could read.
   */
  names: Record<string, string>;
}> = [
  {
    title: '关于、协议与隐私',
    kind: 'html',
    names: { about_us: '关于我们', terms_of_service: '用户协议', privacy_policy: '隐私政策' },
  },
  { title: '客服', kind: 'text', names: { contact_kf: '联系客服' } },
  { title: '热门搜索', kind: 'tags', names: { hot_search_tags: '热门搜索（每行一个，最多 12 个）' } },
  {
    title: '练习与考试',
    kind: 'count',
    names: {
      quick_single_num: '速练单选题数',
      quick_multiple_num: '速练多选题数',
      quick_judge_num: '速练判断题数',
      today_task_target: '每日练习目标',
      today_wrong_target: '每日错题目标',
      random_max_per_type: '随机练习每类最多',
      random_default_judge: '随机练习默认判断题',
      random_default_single: '随机练习默认单选题',
      random_default_multiple: '随机练习默认多选题',
      random_default_fill: '随机练习默认填空题',
      mock_exam_num: '模拟考试题数',
      mock_exam_score: '模拟考试满分',
      mock_exam_givetime: '模拟考试时长（分钟）',
      mock_exam_judge_num: '模拟考试判断题',
      mock_exam_single_num: '模拟考试单选题',
      mock_exam_multiple_num: '模拟考试多选题',
      mock_exam_fill_num: '模拟考试填空题',
      mock_exam_short_num: '模拟考试简答题',
      wrong_remove_right_count: '答对几次移出错题本',
    },
  },
  { title: '签到', kind: 'count', names: { checkin_base_score: '每日签到积分' } },
  { title: '我的页面', kind: 'json', names: { my_page_config: '我的页面文字与服务（JSON）' } },
];
