import type { SettingUser } from '@contract/account'
import { ok, ScriptedService } from './app-harness'

export const SETTING_USER: SettingUser = {
  avatar: '',
  nickname: '张先生',
  province_name: '广东省',
  city_name: '深圳市',
  area_name: '南山区',
  mobile: '13800000001',
  create_time: '2026-01-15 10:00:00',
  tel: '400-600-8866',
}

/** A service for a form opened over the settings screen, as the app does. */
export function formService(): ScriptedService {
  return new ScriptedService().on('user/setting', ok({ user_info: SETTING_USER })).on('index/sendSms', ok(null))
}
