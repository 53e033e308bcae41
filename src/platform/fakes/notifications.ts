import type { NotificationPermission, NotificationService } from '../types';

export class FakeNotifications implements NotificationService {
  current: NotificationPermission = 'granted';
  /** Answers of successive requests; the last one repeats. */
  requestAnswers: NotificationPermission[] = [];
  requests = 0;

  status(): Promise<NotificationPermission> {
    return Promise.resolve(this.current);
  }
  request(): Promise<NotificationPermission> {
    this.requests += 1;
    const answer =
      this.requestAnswers.length > 1
        ? this.requestAnswers.shift()!
        : (this.requestAnswers[0] ?? this.current);
    this.current = answer;
    return Promise.resolve(answer);
  }
}
