import { ApiError } from '../http/envelope.ts';
import { MB, type Limits } from '../http/limits.ts';
import { UserQuota } from '../http/user-quota.ts';

const HOUR = 60 * 60 * 1000;
const megabytes = (bytes: number) =>
  new Intl.NumberFormat('es-AR', { maximumFractionDigits: 1 }).format(bytes / MB);

/**
 * What one user may add to the tasks, so that nobody fills the disk or the lists: tasks and
 * comments per hour, picture bytes per day. A check refuses with 429 and the Spanish reason;
 * the caller counts what it stored once stored, with nothing awaited between the check and the
 * write, so that parallel requests cannot overtake the counts.
 */
export class TicketQuotas {
  private readonly tasks: UserQuota;
  private readonly comments: UserQuota;
  private readonly pictureBytes: UserQuota;

  constructor(limits: Pick<Limits, 'tasksPerHour' | 'commentsPerHour' | 'taskPictureBytesPerDay'>) {
    this.tasks = new UserQuota(limits.tasksPerHour, HOUR);
    this.comments = new UserQuota(limits.commentsPerHour, HOUR);
    this.pictureBytes = new UserQuota(limits.taskPictureBytesPerDay, 24 * HOUR);
  }

  checkComment(userId: number): void {
    if (!this.comments.allows(userId, 1))
      throw new ApiError(
        429,
        `Ya cargó ${this.comments.max} comentarios en la última hora, el máximo admitido. Intente nuevamente más tarde.`,
      );
  }

  commented(userId: number): void {
    this.comments.add(userId, 1);
  }

  /** A new task with a picture of `pictureBytes` (0 for none). */
  checkTask(userId: number, pictureBytes: number): void {
    if (!this.tasks.allows(userId, 1))
      throw new ApiError(
        429,
        `Ya cargó ${this.tasks.max} tareas en la última hora, el máximo admitido. Intente nuevamente más tarde.`,
      );
    if (pictureBytes > 0 && !this.pictureBytes.allows(userId, pictureBytes))
      throw new ApiError(
        429,
        `Ya envió ${megabytes(this.pictureBytes.max)} MB de imágenes en las últimas 24 horas, el máximo admitido. Intente nuevamente más tarde.`,
      );
  }

  created(userId: number, pictureBytes: number): void {
    this.tasks.add(userId, 1);
    if (pictureBytes > 0) this.pictureBytes.add(userId, pictureBytes);
  }
}
