// The series grid: every series the learner may see that matches the learner's levels, newest
// `updatedAt` first. Administrators also see the series that are not public.
import { allSeriesDocumentsByUpdate } from '../../backend/queries/series.ts';
import { userFields } from '../../backend/queries/users.ts';
import type { DocumentReference } from '../../backend/references.ts';
import { log } from '../../platform/log.ts';
import { consoleText } from './console_text.ts';
import { getCurrentUserReference } from './get_current_user_reference.ts';

function textList(value: unknown): string[] {
  if (value === undefined || value === null) return [];
  if (!Array.isArray(value) || value.some((item) => typeof item !== 'string')) {
    throw new TypeError(`levels is not a list of texts: ${consoleText(value)}`);
  }
  return value as string[];
}

function flag(value: unknown, name: string): boolean {
  if (value === undefined || value === null) return false;
  if (typeof value !== 'boolean') throw new TypeError(`${name} is not a flag: ${consoleText(value)}`);
  return value;
}

/** A learner without levels matches every series; else one shared level is enough. */
export function levelsMatch(userLevels: readonly string[], seriesLevels: readonly string[]): boolean {
  return userLevels.length === 0 || userLevels.some((level) => seriesLevels.includes(level));
}

export interface FetchSeriesOptions {
  /**
   * The learner's levels, when the caller has just saved them: the user document read here may
   * not show a write that is still on its way.
   */
  levels?: readonly string[];
}

/** Never fails: any error prints its line and gives an empty list. */
export async function fetchSeriesBasedOnAdminStatus(options: FetchSeriesOptions = {}): Promise<DocumentReference[]> {
  try {
    const userRef = await getCurrentUserReference();
    log(`ユーザーがログインしているか: ${userRef !== null}`);
    if (!userRef) return [];
    const userData = await userFields(userRef);
    if (!userData) return [];
    const admin = flag(userData.admin, 'admin');
    const userLevels = options.levels ? [...options.levels] : textList(userData.levels);
    log(`ユーザーの管理者ステータス: ${admin}`);
    log(`ユーザーのレベル: ${consoleText(userLevels)}`);

    log('シリーズコレクションをクエリしています');
    const seriesDocuments = await allSeriesDocumentsByUpdate();
    log(`シリーズドキュメントを取得しました: ${seriesDocuments.length}`);

    const kept: DocumentReference[] = [];
    for (const document of seriesDocuments) {
      const data = document.data() ?? {};
      const seriesLevels = textList(data.levels);
      log(`ドキュメントデータ: ${consoleText(data)}`);
      let keep: boolean;
      if (admin) {
        keep = levelsMatch(userLevels, seriesLevels);
      } else {
        const isPublic = flag(data.public, 'public');
        log(`シリーズのレベル: ${consoleText(seriesLevels)}`);
        log(`ユーザーのレベル: ${consoleText(userLevels)}`);
        keep = isPublic && levelsMatch(userLevels, seriesLevels);
      }
      if (keep) {
        kept.push(document.ref);
        log(`シリーズが条件に一致しました: ${document.ref.path}`);
      } else {
        log(`シリーズが条件に一致しませんでした: ${document.ref.path}`);
      }
    }
    log(`フィルタリングされたシリーズの数: ${kept.length}`);
    return kept;
  } catch (error) {
    log(`エラーが発生しました: ${String(error)}`);
    return [];
  }
}
