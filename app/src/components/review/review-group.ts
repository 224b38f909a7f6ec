/** One card of a review list. */
export interface ReviewGroupRow {
  id: number | string;
  /** "01" … "09", then "10", "11" … */
  index_text: string;
  title: string;
  /** "来源：章节练习", "正式考试错题", … */
  source: string;
  tags: string[];
  count: number;
  /** "错题" or "收藏". */
  count_label: string;
}
