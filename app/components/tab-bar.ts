/** One tab of a TabBar: its caption and its icon when not selected and when selected (a Vant icon name or a picture address). */
export interface BarTab {
  text: string
  icon: string
  selectedIcon: string
}
