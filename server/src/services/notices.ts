import type { NoticeRecord, NoticeRow, PagedAnswer } from '@orvanta/contract';
import type { Db } from '../db/connect.js';
import { nowSeconds, type Clock } from '../clock.js';
import { notFound } from '../errors.js';
import * as repo from '../repositories/content-repo.js';
import { pageWindow, paged, PAGE_CAP } from './paging.js';
import { plainText } from './search-text.js';
import { formatStamp } from './office-day.js';

const SYNOPSIS_CHARS = 120;

/** "YYYY-MM-DD HH:mm" in the operator's time zone; empty for a missing time. */
export function formatNoticeTime(seconds: number, timeZone: string): string {
  return seconds ? formatStamp(seconds, timeZone) : '';
}

type Stored = Awaited<ReturnType<typeof repo.findNotice>> & object;

function toRow(r: Stored, timeZone: string): NoticeRow {
  return {
    id: r.id,
    cate_id: r.cate_id,
    subject_id: r.subject_id ?? 0,
    title: r.title,
    url: r.url,
    image: r.image,
    description: r.description,
    synopsis: Array.from(plainText(r.content).replace(/\s+/g, ' ').trim()).slice(0, SYNOPSIS_CHARS).join(''),
    noticetime: formatNoticeTime(r.createtime, timeZone),
    views: r.views,
  };
}

export interface NoticeListInput {
  cate_id: number;
  subject_id: number;
  keyword: string;
  page: number;
  limit: number;
}

/**
 * Published texts of one category, newest first: those of the subject and those for every
 * subject (`subject_id` 0 lists only the latter). The keyword matches title or content literally.
 * A text set to be published later is left out until its time.
 */
export async function noticeList(
  db: Db,
  clock: Clock,
  timeZone: string,
  input: NoticeListInput,
): Promise<PagedAnswer<NoticeRow>> {
  const win = pageWindow(input.page, input.limit, PAGE_CAP);
  const { rows, total } = await repo.noticePage(
    db,
    {
      cateId: input.cate_id,
      subjectId: input.subject_id,
      keyword: input.keyword.trim(),
      publishedBy: nowSeconds(clock),
    },
    win.limit,
    win.offset,
  );
  return paged(
    rows.map((r) => toRow(r, timeZone)),
    total,
    win,
  );
}

export async function articleInfo(db: Db, clock: Clock, timeZone: string, id: number): Promise<NoticeRecord> {
  const r = await repo.findNotice(db, id, nowSeconds(clock));
  if (!r) throw notFound('文章不存在');
  return { ...toRow(r, timeZone), content: r.content };
}
