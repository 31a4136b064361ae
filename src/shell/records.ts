// The records of the shared lists that features other than their owner read: the held
// notifications (owned by the notification store) and the community posts (owned by the feed).

/** One held entry. The optional fields are set by no operation here, but the screen honours them. */
export interface NotificationEntry {
  id: string;
  unread: boolean;
  type: string;
  tag: string;
  title: string;
  time: string;
  rawDate: string;
  message: string;
  actionText: string;
  roomId?: string;
  roomPass?: string;
  amount?: string | number;
  matchId?: string;
  screenId?: string;
  [extra: string]: unknown;
}

export interface PollOption {
  id: string;
  text?: string;
  votes?: number;
  [extra: string]: unknown;
}

export interface PostComment {
  id: string;
  userName?: string;
  userIgn?: string;
  isAdminReply?: boolean;
  text?: string;
  createdAt?: string;
  [extra: string]: unknown;
}

export interface PostAuthor {
  name?: string;
  role?: string;
  avatarUrl?: string;
}

/** A community post as the backend sends it; every field but `id` may be missing. */
export interface FeedPost {
  id: string;
  type?: string;
  title?: string;
  content?: string;
  pinned?: boolean;
  author?: PostAuthor | null;
  createdAt?: string;
  mediaUrl?: string;
  thumbnailUrl?: string;
  pollOptions?: PollOption[];
  hasVoted?: boolean;
  votedOptionId?: string | null;
  likes?: number;
  hasLiked?: boolean;
  comments?: PostComment[];
  commentsCount?: number;
  [extra: string]: unknown;
}
