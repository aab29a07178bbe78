import type { ApiClient } from '../../core/network/api_client';
import { fetchList, fetchObject } from './response_envelope';

// Operations are arrow properties so a screen can hold one as a loader of no arguments.
export class LearningRepository {
  constructor(private readonly _api: ApiClient) {}

  readonly studyPlan = () =>
    fetchObject(this._api, '/learning/study-plan', true, 'Failed to load study plan');

  readonly practice = () =>
    fetchList(this._api, '/learning/practice', true, 'items', 'Failed to load practice');

  readonly quizzes = () =>
    fetchList(this._api, '/learning/quizzes', true, 'quizzes', 'Failed to load quizzes');

  readonly dueFlashcards = () =>
    fetchList(
      this._api,
      '/learning/flashcards/due',
      true,
      'flashcards',
      'Failed to load flashcards',
    );

  readonly progress = () =>
    fetchObject(this._api, '/learning/progress', true, 'Failed to load progress');
}
