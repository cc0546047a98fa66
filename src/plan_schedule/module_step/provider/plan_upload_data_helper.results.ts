// The `result` column: the JSON text of a step's typed results, and the picture-name rule.
import { stringify } from 'lossless-json'
// With its extension: Node (the store's benchmark) would take a bare ".json" for a JSON file.
import { parseJson } from '../../../http/data_helper.json.ts'
import { StepListDataResultContent } from '../../json_model/step_list_entity'

/** Picture kinds whose entries are moved into the picture caches. */
export const PICTURE_KINDS: ReadonlySet<number> = new Set([1, 4])

/** A "fileName" with a "." is an uploaded picture; a local name has none. */
export function isUploadedName(name: unknown): boolean {
  return String(name).includes('.')
}

/** Compact JSON as the result column holds it; exact digits of large integers survive. */
export function resultText(content: readonly StepListDataResultContent[]): string {
  return stringify(content.map((c) => c.toJson())) ?? '[]'
}

/** The typed results of a stored result text; "" gives none. Throws when the text is not a JSON list. */
export function parseResultText(text: string | null): StepListDataResultContent[] {
  if (!text) return []
  return StepListDataResultContent.stepListToList(parseJson(text))
}
