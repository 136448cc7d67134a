import { Pipe, PipeTransform } from '@angular/core';
import dayjs from 'dayjs';
import customParseFormat from 'dayjs/plugin/customParseFormat';

dayjs.extend(customParseFormat);

/**
 * Rewrites a date text from one pattern to another: `value | reformatDate: [read, write]`.
 * Anything but a pair of patterns, or a text that does not match the first one exactly, leaves
 * the text as it came.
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
    const date = dayjs(value, read, true);
    return date.isValid() ? date.format(write) : value;
  }
}
