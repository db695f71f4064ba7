/** Whether the two-question survey should be offered, asked of the backend once per run. */
import { supabase } from '@/lib/supabase';

let remembered: boolean | null = null;

export async function surveyPromptDue(): Promise<boolean> {
  if (remembered != null) return remembered;
  try {
    const { data, error } = await supabase.rpc('survey_prompt_due');
    if (error) return false;
    remembered = data === true;
    return remembered;
  } catch {
    return false;
  }
}

/** After the survey was sent the prompt stays away for the rest of the run. */
export function markSurveySent(): void {
  remembered = false;
}

export async function markSurveyPrompt(action: 'later' | 'dismissed'): Promise<void> {
  remembered = false;
  try {
    const { error } = await supabase.rpc('mark_survey_prompt', { p_action: action });
    if (error) console.warn('mark_survey_prompt:', error.message);
  } catch (e) {
    console.warn('mark_survey_prompt:', e instanceof Error ? e.message : String(e));
  }
}
