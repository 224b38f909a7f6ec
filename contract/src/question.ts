/** One option of a choice question: letter codes for types 1–2, "1"/"0" for type 3. */
export interface AnswerOption {
  answer_code: string;
  answer: string;
}

/** A question as every answering and review endpoint delivers it. */
export interface QuestionRecord {
  id: number;
  /** 1 single, 2 multiple, 3 judgement, 4 fill-in, 5 short answer. */
  type: number;
  question_name: string;
  answers: AnswerOption[];
  right_answer: string;
  my_answer: string;
  area: string;
  is_fav: 0 | 1;
}

/**
 * One cell of an answer sheet. Practice and review: 0 unanswered, 1 answered wrong,
 * 2 answered right, 3 neutral (review lists). Exams: 0 unanswered, 1 answered.
 */
export interface CardItem {
  id: number;
  state: 0 | 1 | 2 | 3;
}
