import { render, screen, within } from '@testing-library/react-native';
import React from 'react';
import { resolveNavigation } from '../../core/router/app_router';
import { RoutePlaceholderPage } from './route_placeholder_page';

/** The route's stand-in page as drawn for this location: its title (the first line) and its parameters' values. */
function drawn(location: string) {
  const result = resolveNavigation(location, undefined, 'app', { redirect: () => undefined, webContentHosts: [] });
  // A refused location fails here with the resolver's reason, not later as an element that cannot
  // be found. The check also narrows the type, so that the navigation can be read.
  if (!result.ok) throw new Error(`refused: ${result.reason}`);
  render(<RoutePlaceholderPage navigation={result.navigation} />);
  // The pattern matches any non-empty text and the matches come in tree order, so the first one is
  // the title. The page must therefore keep the title first inside its scroll view.
  const lines = within(screen.getByTestId('route_placeholder.scroll')).getAllByText(/.+/);
  return {
    title: lines[0]!.props.children as string,
    // The page prints a parameter as JSON, so parsing gives back the value with its type. An
    // undefined parameter is drawn as a dash, which makes the parse throw.
    param: (key: string) => JSON.parse(screen.getByTestId(`route_param.${key}`).props.children as string) as unknown,
  };
}

// The route table's display names; a route without one is named by its path.
it.each<[string, string]>([
  ['/editMyBasePreferencesPage', '编辑偏好记忆'],
  ['/editExclusiveMemoryPage', '编辑专属记忆'],
  ['/homeVirtualWorldMap', '虚拟地图'],
  ['/map', '地图'],
  ['/map/detail', '地图详情'],
  ['/time_travel_story', '境域穿梭'],
  ['/main_video', '港内影像'],
  ['/main_video/detail', '港内影像详情'],
  ['/main_video/play', '港内影像播放'],
  ['/characterInfo', '角色主页'],
  ['/plotLetterDetail', '手写信详情'],
  ['/intimacyUnlock', '亲密度等级解锁'],
  ['/intimacyUnlock/video', '亲密度视频播放页'],
  ['/intimacyUnlock/wallpaper', '亲密度壁纸详情页'],
  ['/preferences', '我的-偏好记忆'],
  ['/global_level_detail', '我的-用户等级'],
  ['/email', '我的-邮箱公告'],
  ['/convert', '我的-兑换码'],
  ['/signin', '我的-签到与活动中心'],
  ['/feedback', '我的-意见反馈'],
  ['/soundSetting', '我的-声音设置'],
  ['/audioSetting', '主动语音'],
  ['/minor_mode', '我的-未成年人模式'],
  ['/about', '我的-关于我们'],
  ['/about/cache', '我的-缓存明细'],
  ['/about/cache/list', '我的-缓存条目'],
  ['/about/video-playback-poc', '我的-视频播放PoC'],
  ['/subscribe', '我的-订阅会员'],
  ['/buy', '我的-充值页面'],
  ['/bill', '我的-账单'],
  ['/verify_code_login', '验证码登录'],
  ['/story-walkthrough/chat', '隐藏剧情聊天页'],
  ['/chat', '聊天页'],
  ['/birthday', '生日设置页'],
  ['/cache_prologue_b_resources', '/cache_prologue_b_resources'],
  ['/prologue_b_video', '/prologue_b_video'],
  ['/cache_global_resources', '全局资源预下载'],
  ['/realname_authentication', '实名认证'],
  ['/introductory_video', '新手世界观视频'],
  ['/switch_role', '切换角色页'],
  ['/role_video', '角色介绍视频'],
  ['/push/landing', '推送落地兜底路由'],
  ['/webview', 'webview-网页浏览页'],
  ['/main/chat', '首页'],
  ['/main/message', '消息列表'],
  ['/main/plot', '剧情馆'],
  ['/main/profile', '我的'],
])('%s is drawn as "%s"', (location, name) => {
  expect(drawn(location).title).toBe(name);
});

// The texts a route hands its page when the location gives none.
it.each<[string, Record<string, unknown>]>([
  ['/editMyBasePreferencesPage', { title: '记忆偏好' }],
  ['/main_video/detail', { title: '初临澜屿' }],
  ['/intimacyUnlock/wallpaper', { name: '壁纸' }],
  ['/main_video/play', { chapterTitle: '序章', episodeName: '本集' }],
  ['/subscribe', { title: '开通会员' }],
  ['/bill?tab=gem', { title: '星钻消费明细', currencyLabel: '星钻', currencyCode: 'STAR_DIAMOND' }],
  ['/bill', { title: '珂币消费明细', currencyLabel: '珂币', currencyCode: 'QUV_COIN' }],
])('%s hands its page %p', (location, texts) => {
  const page = drawn(location);
  // Comparing key and value as a pair makes a failure name the parameter. Only the listed keys are
  // checked, so a route may carry others.
  for (const [key, text] of Object.entries(texts)) expect([key, page.param(key)]).toEqual([key, text]);
});
