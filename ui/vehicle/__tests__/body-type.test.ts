import { bodyType, normalizeModel, type BodyType } from '../body-type';

describe('bodyType', () => {
  it.each<[string | null | undefined, string | null | undefined, BodyType]>([
    // The category decides before the model.
    ['moto', 'Hilux', 'moto'],
    ['truck', 'Corolla', 'truck'],
    ['minibus', 'Hiace', 'minibus'],
    // Cars and taxis go by the model.
    ['car', 'RAV4', 'suv'],
    ['car', 'Toyota Rav 4', 'suv'],
    ['car', 'Hilux', 'pickup'],
    ['car', 'Yaris', 'hatchback'],
    ['car', 'Hiace', 'van'],
    ['car', 'Corolla', 'sedan'],
    ['taxi', 'Peugeot 206', 'hatchback'],
    ['taxi', 'Toyota Corolla', 'sedan'],
    // Punctuation and case do not matter; keywords with hyphens match with or without them.
    ['car', 'HONDA CR-V', 'suv'],
    ['car', 'honda crv', 'suv'],
    ['car', 'Nissan X-Trail 2.5', 'suv'],
    ['car', 'Isuzu D-Max', 'pickup'],
    ['car', 'Peugeot Pick-Up', 'pickup'],
    ['car', 'Hyundai H-1', 'van'],
    // Whole words only.
    ['car', 'BMW X1', 'suv'],
    ['car', 'BMW X10', 'sedan'],
    ['car', 'Fitness', 'sedan'],
    ['car', 'Mercedes ML 350', 'suv'],
    // A year in the model that reads as a keyword.
    ['car', 'Corolla 2008', 'suv'],
    ['car', 'Peugeot 2008', 'suv'],
    // The pickup Land Cruiser before the SUV keyword "land cruiser".
    ['car', 'Land Cruiser 79', 'pickup'],
    ['car', 'Toyota Land-Cruiser 79 double cabine', 'pickup'],
    ['car', 'Land Cruiser Prado', 'suv'],
    ['car', 'Land Cruiser 200', 'suv'],
    // List order: SUV before hatchback ("Duster" beats "Logan"), pickup before van.
    ['car', 'Dacia Logan Duster', 'suv'],
    ['car', 'Navara Partner', 'pickup'],
    // Accents dropped, not split at: the words stay whole.
    ['car', 'Hyundai Créta', 'suv'],
    ['car', 'Renault Kangóo', 'van'],
    ['car', 'Clio Société', 'hatchback'],
    ['car', 'Citroën C3', 'hatchback'],
    // Unknown or missing models, and an unknown category, draw a sedan.
    ['car', 'Mégane', 'sedan'],
    ['car', '', 'sedan'],
    ['car', null, 'sedan'],
    ['taxi', undefined, 'sedan'],
    [undefined, 'Corolla', 'sedan'],
    ['bicycle', 'Hilux', 'pickup'],
  ])('%s %p → %s', (category, model, expected) => {
    expect(bodyType(category, model)).toBe(expected);
  });
});

describe('normalizeModel', () => {
  it.each([
    ['Clio Société', ' clio societe '],
    ['  Citroën   C-Élysée ', ' citroen c elysee '],
    ['Land-Cruiser_79!', ' land cruiser 79 '],
    ['', '  '],
    [null, '  '],
  ])('%p → %p', (text, expected) => {
    expect(normalizeModel(text)).toBe(expected);
  });
});
