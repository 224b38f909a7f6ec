/**
 * Answering the shown question: judging, marking and posting, the answers on their way, the working
 * copies, the exam-style lock, and the answers the counting policy asks to be posted before a move.
 */
import type { ClientAnswer } from '../api-client';
import type { OutboxResult } from '../answer-outbox';
import {
  checkAnswerResultByAnswer,
  checkBeforePost,
  deepCopy,
  isChoiceType,
  isCodeInRightAnswer,
  isTextType,
  normText,
  panelUserAnswer,
  save_user_answer,
  set_right_flg,
  type AnswerPage,
  type CopyUserAnswer,
  type OptionMark,
  type Question,
} from '../question';
import type { AnswerSessionServices, AnswerState, EndpointRequest } from './answer-state';
import { canJudge, type Counter, type CountingRules } from './counting-policy';
import { isRecord } from '../reply-read';

export interface AnsweringConfig {
  judge: AnswerPage;
  lock: boolean;
  rules: CountingRules;
  counter: Counter;
  /** The post of one answer (pages that answer). */
  answerRequest?(question: Question, answer: string, studySeconds: number): EndpointRequest;
  /** The server stored an answer. */
  onAnswerStored?(question: Question, reply: ClientAnswer<unknown>): void;
  /** The question asked ahead is no use once an answer to it is posted. */
  dropAhead(id: string): void;
  closed(): boolean;
}

/** What the session does with the shown question; the review form answers nothing. */
export interface Answering {
  /** Puts a loaded question on the page with its working copy. */
  present(question: Question): void;
  postAnswer(): Promise<void>;
  setCopyUserAnswer(copy: CopyUserAnswer): void;
  setCurrentTimu(question: Question): void;
  switchMode(recite: boolean): void;
  /** Leaves the shown question for another: its answer may go first; true when the move waited for it. */
  beforeMove(): Promise<boolean>;
  /** Whether an answer to this question is on its way. */
  inFlight(id: string): boolean;
  /** Forgets answers on their way and what the server taught. */
  forget(): void;
  studySeconds(): number;
}

function typedAnswer(question: Question): string {
  return Array.isArray(question.my_answer) ? question.my_answer.join('') : String(question.my_answer ?? '');
}

export function createAnswering(s: AnswerState, services: AnswerSessionServices, config: AnsweringConfig): Answering {
  const { api, ui, clock, outbox } = services;
  const { judge, lock, rules, counter } = config;
  const rightMayBeHidden = !!rules.rightAnswerOf;
  // Answers on their way to the server, per question: a second tap with the same answer sends nothing.
  const inFlight = new Map<string, string>();
  /** Answers sent so far; a move compares it before and after posting to see whether one went out. */
  let sent = 0;
  // Right answers the server gave back with stored answers, for questions delivered without one.
  const learnedRight = new Map<string, string>();

  function refreshAnswerDisplay(): void {
    s.my_answer_text = panelUserAnswer(s.current_timu, s.copy_user_answer);
  }

  function studySeconds(): number {
    if (!s.study_checkpoint_at) return 0;
    return Math.max(0, Math.floor((clock.now() - s.study_checkpoint_at) / 1000));
  }

  function isLocked(question: Question): boolean {
    return lock && isChoiceType(question.type) && s.copy_post_status[String(question.id)] === true;
  }

  function withLearnedRight(question: Question): Question {
    const learned = learnedRight.get(String(question.id));
    return learned !== undefined && normText(question.right_answer) === ''
      ? { ...question, right_answer: learned }
      : question;
  }

  /** A chosen option is wrong only against a known right answer. */
  function remark(question: Question): void {
    const key = String(question.id);
    const marks = s.copy_user_answer[key];
    if (!isChoiceType(question.type) || !Array.isArray(marks)) return;
    const known = normText(question.right_answer) !== '';
    s.copy_user_answer = {
      ...s.copy_user_answer,
      [key]: (marks as OptionMark[]).map((m) => ({
        ...m,
        error_flg: !!m.active && known && !isCodeInRightAnswer(question, m.answer_code),
      })),
    };
  }

  /** A right answer the reply gave back goes on the question, shown or not. */
  function learnRight(key: string, reply: ClientAnswer<unknown>): string | undefined {
    const learned = rules.rightAnswerOf?.(reply);
    if (learned === undefined || normText(learned) === '') return undefined;
    learnedRight.set(key, learned);
    const shown = s.current_timu;
    if (shown && String(shown.id) === key && normText(shown.right_answer) === '') {
      const updated = set_right_flg({ ...shown, right_answer: learned });
      s.current_timu = updated;
      remark(updated);
    }
    return learned;
  }

  function present(question: Question): void {
    const shown = set_right_flg(withLearnedRight(question));
    if (s.study_checkpoint_at === 0) s.study_checkpoint_at = clock.now();
    const prepared = save_user_answer(shown, {
      copy_user_answer: s.copy_user_answer,
      copy_post_status: s.copy_post_status,
    });
    s.copy_user_answer = prepared.copy_user_answer;
    s.copy_post_status = prepared.copy_post_status;
    s.current_timu = prepared.question;
    if (rightMayBeHidden) remark(prepared.question);
    counter.shown(prepared.question);
    s.is_duoxuan_sub = false;
    s.is_tiankong_sub = false;
    s.is_jianda_sub = false;
    refreshAnswerDisplay();
  }

  /**
   * The stored answer changes nothing of the judgement; per visit it is what counts. An answer kept on the
   * device for the server (no reply) counts as stored: the outbox delivers it.
   */
  function takeStored(question: Question, key: string, answer: string, reply?: ClientAnswer<unknown>): void {
    // Unreported time goes with the next stored answer.
    s.study_checkpoint_at = clock.now();
    if (rules.kind === 'visit') {
      const learned = reply && learnRight(key, reply);
      const judged: Question = learned ? { ...question, right_answer: learned } : question;
      let right: boolean | undefined;
      if (canJudge(judged) && rules.judges()) {
        right = Number(question.type) === 5 || checkAnswerResultByAnswer(judged, answer, judge);
        s.copy_post_answer_right = { ...s.copy_post_answer_right, [key]: right };
      }
      counter.stored(key, right);
    }
    if (reply) config.onAnswerStored?.(question, reply);
    refreshAnswerDisplay();
  }

  async function send(request: EndpointRequest): Promise<OutboxResult> {
    if (outbox) return outbox.post(request.key, request.data);
    return { reply: await api.post(request.key, request.data, { needLogin: true }) };
  }

  async function postAnswer(): Promise<void> {
    const question = s.current_timu;
    if (!question || !config.answerRequest) return;
    const key = String(question.id);
    const type = Number(question.type);
    if (!isChoiceType(type) && !isTextType(type)) return;
    // The lock holds against a tap that reached us before the rows redrew as answered.
    if (isLocked(question)) return;
    const check = checkBeforePost(question, s.copy_user_answer, judge);
    if (!check.ok) {
      ui.toast(check.message ?? '', check.duration ? { duration: check.duration } : undefined);
      return;
    }
    const answer = check.answer;
    if (inFlight.get(key) === answer) return;

    const choice = isChoiceType(type);
    if (choice || rules.textAnsweredOnPost) s.copy_post_status = { ...s.copy_post_status, [key]: true };
    if (rightMayBeHidden) remark(question);
    let right: boolean;
    if (choice) {
      s.is_duoxuan_sub = true;
      right = checkAnswerResultByAnswer(question, answer, judge);
    } else {
      if (type === 4) s.is_tiankong_sub = true;
      else s.is_jianda_sub = true;
      right = type === 5 || checkAnswerResultByAnswer(question, answer, judge);
      s.current_timu = { ...question, my_answer: answer };
    }
    s.copy_post_answer_right = { ...s.copy_post_answer_right, [key]: right };
    counter.judged(s.timu_order - 1, right);
    refreshAnswerDisplay();

    const request = config.answerRequest(question, answer, studySeconds());
    inFlight.set(key, answer);
    sent++;
    config.dropAhead(key);
    let result: OutboxResult;
    try {
      result = await send(request);
    } finally {
      if (inFlight.get(key) === answer) inFlight.delete(key);
    }
    if (config.closed()) return;
    const { reply } = result;
    if (!reply) takeStored(question, key, answer);
    else if (rules.isStored(reply)) takeStored(question, key, answer, reply);
    else if (rules.unlockUnstored && choice) {
      // Nothing was kept, so the question is open to be answered again.
      s.copy_post_status = { ...s.copy_post_status, [key]: false };
      if (s.current_timu && String(s.current_timu.id) === key) s.is_duoxuan_sub = false;
    }
  }

  function leavesAnswer(question: Question | null): boolean {
    if (!question) return false;
    const type = Number(question.type);
    return type === 2 || (isTextType(type) && typedAnswer(question) !== '');
  }

  return {
    present,
    postAnswer,

    setCopyUserAnswer(copy) {
      if (!isRecord(copy)) return;
      const next = deepCopy(copy);
      const shown = s.current_timu;
      // A locked question keeps its marks.
      if (shown && isLocked(shown)) {
        const key = String(shown.id);
        if (s.copy_user_answer[key] !== undefined) next[key] = s.copy_user_answer[key]!;
      }
      s.copy_user_answer = next;
      refreshAnswerDisplay();
    },

    setCurrentTimu(question) {
      if (!isRecord(question)) return;
      // A late event of a question already left must not replace the one shown.
      if (s.current_timu && String(question.id) !== String(s.current_timu.id)) return;
      const copy = deepCopy(question);
      s.current_timu = copy;
      const key = String(copy.id);
      if (s.copy_user_answer[key] !== undefined) {
        const blanks = Array.isArray(copy.my_answer_arr) ? copy.my_answer_arr.map((t) => String(t ?? '')) : [];
        s.copy_user_answer = { ...s.copy_user_answer, [key]: blanks };
      }
      refreshAnswerDisplay();
    },

    switchMode(recite) {
      s.show_beiti = !!recite;
      refreshAnswerDisplay();
    },

    async beforeMove() {
      const wait = rules.postBeforeMove;
      if (wait === undefined || !leavesAnswer(s.current_timu)) return false;
      const before = sent;
      // Everything up to the send runs before postAnswer's first await, so `sent` tells at once.
      void postAnswer();
      // The wait keeps the answer ahead of the next load; when nothing went out (its checks said no,
      // it was stored already or is on its way) there is nothing to keep ahead of.
      if (sent === before) return false;
      await new Promise<void>((resolve) => (clock.setTimeout ? clock.setTimeout(resolve, wait) : resolve()));
      return true;
    },

    inFlight: (id) => inFlight.has(id),
    forget() {
      inFlight.clear();
      learnedRight.clear();
    },
    studySeconds,
  };
}
