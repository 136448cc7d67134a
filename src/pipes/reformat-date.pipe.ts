import { Pipe, PipeTransform } from '@angular/core';
import { readDate } from '../providers/server-dates';

/**
 * Rewrites a date text from one pattern to another: `value | reformatDate: [read, write]`.
 * Anything but a pair of patterns, or a text that does not match the first one exactly, leaves
 * the text as it came; a server date-time pattern ("YYYY-MM-DD HH:mm:ss" or "YYYY-MM-DD HH:mm")
 * reads the server's date-times in either form.
 */
@Pipe({ name: 'reformatDate' })
export class ReformatDatePipe implements PipeTransform {
  transform<T extends string | null | undefined>(
    value: T,
    patterns?: readonly string[] | string | null,
  ): T | string {
    if (typeof value !== 'string' || !Array.isArray(patterns) || patterns.length !== 2) {
      return value;
    }
    const [read, write] = patterns;
    if (typeof read !== 'string' || typeof write !== 'string') return value;
    // Strict, so that "2026-02-30" or a text in another pattern is shown as it is, never shifted.
    const date = readDate(value, read);
    return date.isValid() ? date.format(write) : value;
  }
}
