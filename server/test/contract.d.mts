export declare const DESCRIPTION_FILE: string;

export interface RequestSeen {
  method: string;
  /** Without the base path and the query. */
  path: string;
  query?: URLSearchParams;
  contentType?: string;
  /** The decoded JSON body, or undefined without one. */
  body?: unknown;
}

export interface AnswerSeen {
  method: string;
  path: string;
  status: number;
  contentType?: string;
  body?: unknown;
}

export interface Contract {
  route(concretePath: string): { template: string; values: Record<string, string> } | undefined;
  checkRequest(request: RequestSeen): string[];
  checkAnswer(answer: AnswerSeen): string[];
  checkExamples(): string[];
}

export declare function readDescription(file?: string): any;
export declare function contractOf(doc?: any): Contract;
