// The home tab's card of one workflow state (how many projects wait in it) and the glyphs its
// state icons are drawn with.
import type { ProjectState } from '@/model/project'

export interface StateCard {
  name: string
  enum: ProjectState
  sum: number
  icon: string
  iconcolor: string
}

// The state table names its icons in the app's own icon vocabulary; these are the Vant
// glyphs that draw them.
const GLYPHS: Record<string, string> = {
  compose: 'edit',
  more: 'apps-o',
  'cloud-upload': 'upgrade',
  checkbox: 'passed',
  upload: 'back-top',
  loop: 'exchange',
  refresh: 'replay',
  'checkbox-filled': 'checked',
}

export function vantIcon(name: string): string {
  return GLYPHS[name] ?? name
}
