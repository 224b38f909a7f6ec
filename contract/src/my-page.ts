import type { MyPageConfig, MyPageService } from './content.js';

const service = (
  service_key: string,
  title: string,
  path: string,
  platform: MyPageService['platform'],
  need_login: 0 | 1,
): MyPageService => ({ service_key, title, icon_key: service_key, path, platform, need_login });

/**
 * The my page's texts and services where the operator configured none: the server answers them, and the
 * app shows them when the configuration does not load.
 */
export const DEFAULT_MY_PAGE_CONFIG: Readonly<MyPageConfig> = {
  service_panel: { title: '我的服务' },
  promo: {
    checked_title: '已连续打卡 {days} 天',
    checked_desc: '今日已签到，继续保持学习节奏',
    unchecked_title: '立即签到',
    unchecked_desc: '签到领取积分奖励',
  },
  analysis: { title: '考试分析' },
  services: [
    service('help_center', '帮助中心', '/pages/article/notice', 'all', 0),
    service('profile_setting', '资料设置', '/pages/my/setting/index', 'all', 1),
    service('wrong_question', '我的错题', '/pages/my/learn/index', 'all', 1),
    service('my_collect', '我的收藏', '/pages/my/collect/index', 'all', 1),
    service('exam_record', '考试记录', '/pages/my/recording/index', 'all', 1),
    service('my_comment', '我的评论', '/pages/my/comment', 'all', 1),
    service('about_us', '关于我们', '/pages/my/about?id=2', 'all', 0),
    service('contact_kf', '联系客服', '/pages/my/about?id=1', 'app', 0),
    service('contact_kf_mp', '联系客服', '', 'mp', 0),
  ],
};
