/**
 * Meal windows moved in time, so a demo or a bench can hold one meal on at whatever hour it runs.
 * Every window of a setting moves by the same amount and is cut at the day's ends, so they stay
 * apart in their order and only the chosen meal holds the moment.
 */

interface MealWindow {
  id: number;
  meal_type?: string;
  start_time: string;
  end_time: string;
}

const minutesOf = (clock: string) => {
  const [hours, minutes] = clock.split(':').map(Number);
  return hours * 60 + minutes;
};
const clockOf = (minutes: number) =>
  `${String(Math.floor(minutes / 60)).padStart(2, '0')}:${String(minutes % 60).padStart(2, '0')}`;

/** Every window moved by `shift` minutes (later when positive), within 00:00 and 23:59. */
export function shiftedMeals(meals: readonly MealWindow[], shift: number): MealWindow[] {
  const moved = (clock: string) => clockOf(Math.min(23 * 60 + 59, Math.max(0, minutesOf(clock) + shift)));
  return meals.map((meal) => ({
    id: meal.id,
    start_time: moved(meal.start_time),
    end_time: moved(meal.end_time),
  }));
}

/**
 * The shift that puts `at` (minutes after midnight) `into` minutes after the start of the first
 * window of `mealType`; undefined when the setting has no such meal.
 */
export function shiftToMeal(
  meals: readonly MealWindow[],
  mealType: string,
  at: number,
  into = 15,
): number | undefined {
  const meal = meals.find((entry) => entry.meal_type === mealType);
  return meal === undefined ? undefined : at - (minutesOf(meal.start_time) + into);
}
