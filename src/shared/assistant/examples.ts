/** Saved question-to-command examples as the editor and the quick command see them. */

export interface AiExampleEntry {
  id: string;
  version: number;
  query: string;
  command: string;
  updatedAt: number;
}

export interface AiExamplesView {
  viewId: string;
  cwd: string;
  entries: AiExampleEntry[];
}

export interface AiExamplesOpenInput {
  sessionId: string;
  cwd: string;
}

export interface AiExampleSaveInput {
  viewId: string;
  id?: string;
  version?: number;
  query: string;
  command: string;
}

export interface AiExampleDeleteInput {
  viewId: string;
  id: string;
  version: number;
}

/** The key a question is matched on: case and inner spacing count, the ends do not. */
export function aiExampleQuestion(question: string): string {
  return question.trim();
}
