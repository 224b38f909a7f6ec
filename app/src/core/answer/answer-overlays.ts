/** The overlays of an answering page: the sheet, the settings, the end dialog; the topmost closes first. */
import { practiceRate, type AnswerState } from './answer-state';

export interface AnswerOverlays {
  showChoiceTimuList(open: boolean): void;
  openSettings(): void;
  hideChangeMoshi(): void;
  setThemeDark(dark: boolean): void;
  /** Opens the end dialog with the figures of the run (not when it is open already, nor in a review). */
  openEndDialog(): void;
  /** Closes the topmost of end dialog, sheet and settings; false when none was open. */
  closeTopOverlay(): boolean;
}

export function createAnswerOverlays(s: AnswerState, options: { review: boolean }): AnswerOverlays {
  return {
    showChoiceTimuList(open) {
      s.show_choice_timu_list = !!open;
    },
    openSettings() {
      s.show_change_moshi = true;
    },
    hideChangeMoshi() {
      s.show_change_moshi = false;
    },
    setThemeDark(dark) {
      s.if_theme_dark = !!dark;
    },
    openEndDialog() {
      if (s.show_over_dati || options.review) return;
      const { right_num, error_num } = s.my_res;
      s.over_dati_info = {
        total_num: s.total_num,
        zhengquelv: practiceRate(right_num, error_num),
        right_num,
        error_num,
        yida_num: right_num + error_num,
      };
      s.show_over_dati = true;
    },
    closeTopOverlay() {
      if (s.show_over_dati) s.show_over_dati = false;
      else if (s.show_choice_timu_list) s.show_choice_timu_list = false;
      else if (s.show_change_moshi) s.show_change_moshi = false;
      else return false;
      return true;
    },
  };
}
