import type { RegionChoice } from '@contract/account'

/**
 * A picked region as its host writes it out: "广东省-深圳市-南山区" on the registration and
 * address forms, "广东省 - 深圳市 - 南山区" on the store profile.
 */
export function regionText(choice: RegionChoice, separator: '-' | ' - ' = '-'): string {
  return [choice.province.name, choice.city.name, choice.district.name].join(separator)
}

/** Whether a choice names a district (the tree may not have arrived when "确定" was tapped). */
export function isFullChoice(choice: Partial<RegionChoice> | null | undefined): choice is RegionChoice {
  return !!choice?.province && !!choice.city && !!choice.district
}
