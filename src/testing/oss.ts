import { TransportError, type ObjectPost, type OssService } from '@/platform/types';
import { TransportFailure } from './http';

export interface RecordedPost extends ObjectPost {
  /** True until an answer (or a failure) has been given */
  pending: boolean;
  /** Answers a post still open: the storage's HTTP status, or no answer at all. */
  respond(answer: number | TransportFailure): void;
}

/**
 * Records every object post with its fields in order. With `answer` set every post gets it;
 * otherwise a post stays open until the test answers it through its record.
 */
export class FakeOss implements OssService {
  readonly posts: RecordedPost[] = [];
  /** The standing answer; undefined leaves posts open */
  answer: number | TransportFailure | undefined;

  postObject(post: ObjectPost): Promise<{ status: number }> {
    return new Promise<{ status: number }>((resolve, reject) => {
      const rec: RecordedPost = {
        ...post,
        fields: post.fields.map(([k, v]) => [k, v] as [string, string]),
        pending: true,
        respond: (answer) => {
          if (!rec.pending) throw new Error(`post to ${rec.url} already answered`);
          rec.pending = false;
          if (answer instanceof TransportFailure) reject(new TransportError(answer.reason));
          else resolve({ status: answer });
        },
      };
      this.posts.push(rec);
      const standing = this.answer;
      if (standing !== undefined)
        Promise.resolve().then(() => {
          if (rec.pending) rec.respond(standing);
        });
    });
  }

  /** The posts still waiting for an answer, oldest first. */
  open(): RecordedPost[] {
    return this.posts.filter((p) => p.pending);
  }

  /** The value of one form field of a post. */
  static field(post: ObjectPost, name: string): string | undefined {
    return post.fields.find(([k]) => k === name)?.[1];
  }
}
