import type { CSSProperties } from 'vue'

/** The kit's pickers in the app's dark look, set on their popup. */
export const PICKER_THEME = {
  '--van-popup-background': '#1b1640',
  '--van-picker-background': '#1b1640',
  '--van-picker-group-background': '#1b1640',
  '--van-picker-option-text-color': '#fff',
  '--van-picker-title-font-size': '16px',
  '--van-text-color': '#fff',
  '--van-picker-cancel-action-color': 'rgba(255, 255, 255, 0.7)',
  '--van-picker-confirm-action-color': '#c39bff',
  '--van-picker-mask-color':
    'linear-gradient(180deg, rgba(27, 22, 64, 0.95), rgba(27, 22, 64, 0.45)), linear-gradient(0deg, rgba(27, 22, 64, 0.95), rgba(27, 22, 64, 0.45))',
  '--van-border-color': 'rgba(255, 255, 255, 0.14)',
  '--van-tabs-nav-background': '#1b1640',
  '--van-tab-text-color': 'rgba(255, 255, 255, 0.66)',
  '--van-tab-active-text-color': '#fff',
  '--van-tabs-bottom-bar-color': '#c39bff',
  // within the app's column on a wide screen
  left: 'max(0px, calc(50% - var(--app-width) / 2))',
  width: 'var(--app-width)',
} as CSSProperties
