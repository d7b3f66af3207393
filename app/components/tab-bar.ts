/** One tab of a TabBar: its caption and its picture's address when not selected and when selected (or, for a bar drawing its icons in the `icon` slot, what that slot takes: a Vant icon name). */
export interface BarTab {
  text: string
  icon: string
  selectedIcon: string
}
